// Type entry for the platform files: Metro picks animations.web.ts or animations.native.ts.
export { default as LottieView } from 'lottie-react-native';
