// The member profile page, and what its tests and the route table read of it.
export { MemberProfileScreen, MAX_NICKNAME, type MemberProfileLinks } from './memberProfileScreen';
export {
  _MemberProfileScreenState,
  FAVOURITES_LIMIT_TEXT,
  LOAD_FAILED,
  NO_PICTURE_CHOSEN,
  NOT_SAVED,
  PICTURE_NOT_SAVED,
  PICTURE_REMOVED,
  PICTURE_SAVED,
  SAVED,
  TRY_LATER,
  type MemberProfileScreenProps,
} from './memberProfileState';
export { choicesOf, MAX_FAVOURITES, MAX_SHOWN_CHOICES, shownChoices, type Choice } from './choices';
export {
  DEFAULT_INPUT_BYTES,
  helpLine,
  inputLimit,
  ltr,
  ownerKey,
  PICK_KIND_KEY,
  PICK_OWNER_KEY,
  recoveredPick,
  sizeMessage,
  sizeText,
  type PictureKind,
} from './pictureRules';
export { canWithdraw, publicPath, reviewLabel } from './review';
export { SEARCH_FOR_MORE } from './favouritesPicker';
export { NONE } from './watchingPicker';
