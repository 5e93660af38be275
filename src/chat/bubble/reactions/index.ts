// The pictures shipped for the six quick reactions, drawn for this app (64 by 64 each), keyed by
// the reaction text without any U+FE0F.
import crying from './crying.svg';
import heart from './heart.svg';
import partyPopper from './party-popper.svg';
import surprised from './surprised.svg';
import tearsOfJoy from './tears-of-joy.svg';
import thumbsUp from './thumbs-up.svg';

export const QUICK_REACTION_PICTURES: Readonly<Record<string, string>> = {
  '\u{1F44D}': thumbsUp,
  '\u2764': heart,
  '\u{1F602}': tearsOfJoy,
  '\u{1F62E}': surprised,
  '\u{1F622}': crying,
  '\u{1F389}': partyPopper,
};
