import { argb, KelanColors, linearGradient } from 'kelan_shared/tokens';

/** The call button's green, from the light green of the 角 tone to the success green. */
export const callGradient = linearGradient(argb('#FF5FD0BE'), KelanColors.successGreen);

/** The purple of song notifications. */
export const songPurple = argb('#FF7C5CD6');
