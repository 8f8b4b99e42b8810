import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';
import OnboardingSwiper from 'react-native-onboarding-swiper';
import { defaultFontFamily } from '#/core/theme/fonts';
import { useLocalization } from '#/localization';
import type { RootStackParamList } from '#/core/navigation/routes';
import { recordOnboardingShown } from './firstStart';
import { DoneButton, NextButton, SkipButton } from './OnboardingButtons';

const BACKGROUND = '#002852';
// Space under the picture. The pager's picture box takes no size of its own, which a browser
// reads as no height at all: its least height is given here.
const IMAGE_GAP = 60;

export const ONBOARDING_PAGES = [
  { image: require('../../assets/onboarding_a.png'), title: 'Watch', subtitle: 'Popular videos' },
  // A red heart with the emoji presentation selector.
  { image: require('../../assets/onboarding_b.png'), title: '\u2764\uFE0F Made in India', subtitle: '📍 Bangalore' },
  { image: require('../../assets/onboarding_c.png'), title: 'Listen', subtitle: 'Share with friends' },
] as const;

/** The three-page introduction shown at the first start; it ends in the tabs. */
export function Onboarding() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width, height } = useWindowDimensions();
  const { translations } = useLocalization();

  useEffect(() => {
    void recordOnboardingShown();
  }, []);

  // The tabs take the onboarding's place: "back" from Home must not show the finished introduction again.
  const finish = () => navigation.dispatch(StackActions.replace('HomeTabs'));
  const imageSize = { width: 0.9 * width, height: 0.35 * height };

  return (
    <OnboardingSwiper
      onDone={finish}
      onSkip={finish}
      SkipButtonComponent={SkipButton}
      NextButtonComponent={NextButton}
      DoneButtonComponent={DoneButton}
      // The pages scroll sideways: focusable, the browser's arrow keys turn them (the list snaps
      // to pages), and a screen reader names the region.
      flatlistProps={{
        focusable: true,
        role: 'region',
        accessibilityLabel: translations.get('onboarding.pager.label'),
      }}
      imageContainerStyles={{ minHeight: imageSize.height + IMAGE_GAP, paddingBottom: IMAGE_GAP }}
      titleStyles={styles.title}
      subTitleStyles={styles.subtitle}
      pages={ONBOARDING_PAGES.map((page, i) => ({
        backgroundColor: BACKGROUND,
        image: (
          <Image
            source={page.image}
            resizeMode="contain"
            style={imageSize}
            testID={`onboarding.page${i + 1}.image`}
            accessibilityIgnoresInvertColors
          />
        ),
        title: page.title,
        subtitle: page.subtitle,
      }))}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: defaultFontFamily },
  subtitle: { fontFamily: defaultFontFamily },
});
