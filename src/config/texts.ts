// Fixed copy that the onboarding and home screens show as lists and button labels.

import type { ImageSourcePropType } from 'react-native';

export type EmojiPicture = Readonly<{ source: ImageSourcePropType; width: number; height: number }>;

export type StepText = Readonly<{ id: string; name: string; text: string }>;

/** Label of the onboarding Next button, by step. */
export const onboardingButton = Object.freeze(['Roast Me', 'Oh My God', 'Inject Funny'] as const);

/** Picture after the onboarding button's label, by step, with the size it is drawn at. */
export const onboardingButtonEmoji: readonly EmojiPicture[] = Object.freeze([
  Object.freeze({ source: require('@assets/images/emoji/cry.png'), width: 20, height: 20 }),
  Object.freeze({ source: require('@assets/images/emoji/wow.png'), width: 20, height: 20 }),
  Object.freeze({ source: require('@assets/images/emoji/injectBrain.png'), width: 40, height: 20 }),
]);

/** How training works, as the home screen says it. */
export const homeList: readonly StepText[] = Object.freeze([
  Object.freeze({ id: '01', name: 'Situation', text: 'Face 10 realistic social situations' }),
  Object.freeze({ id: '02', name: 'Joke', text: 'Quickly craft witty jokes' }),
  Object.freeze({ id: '03', name: 'Feedback', text: 'AI analyzes and rates your humor skills' }),
]);

/** The same three steps in the wording of the last onboarding screen. */
export const finalOnboarding: readonly StepText[] = Object.freeze([
  Object.freeze({ id: '01', name: 'Situation', text: 'Face 10 realistic social situations' }),
  Object.freeze({ id: '02', name: 'Joke', text: 'Try to craft witty jokes' }),
  Object.freeze({ id: '03', name: 'Feedback', text: 'AI rates your humor and gives tips' }),
]);
