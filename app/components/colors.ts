import { StyleSheet } from 'react-native';

/** The account and media screens' palette. */
export const greenColor = '#499A5D';
export const lightColor = '#E0E7E2';
export const lightDarkColor = '#696D68';
export const darkColor = '#242822';
export const whiteColor = '#FDFFFC';

/** A style that fills the screen and centres what it holds. */
export const container = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}).container;
