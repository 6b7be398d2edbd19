// The shared display pieces.
export {
  AnimatedThemeProvider,
  PaperIcon,
  THEME_ANIMATION_MS,
  lerpTheme,
  useAnimatedTheme,
  useBrightness,
  useNavigationTheme,
} from './animatedTheme';
export { ChipBar, OvChip, chipBarHeight } from './chipBar';
export {
  MAX_DECODE_WIDTH,
  MIN_DECODE_WIDTH,
  UNBOUNDED_DECODE_WIDTH,
  _decodeWidth,
} from './decodeWidth';
export { EmptyState } from './emptyState';
export {
  CHECK_CONNECTION_TEXT,
  ERROR_TEXT,
  ErrorBox,
  NETWORK_FAILURE_WORDS,
  NO_CONNECTION_TEXT,
  RETRY_TEXT,
  errorBoxMessage,
  isNetworkFailure,
} from './errorBox';
export { _ImageFallback } from './imageFallback';
export { LOADING_TEXT, LoadingBox } from './loadingBox';
export { LOCKED_BADGE_TEXT, LockedBadge } from './lockedBadge';
export { MetaTag } from './metaTag';
export {
  OvBackAction,
  OvButton,
  materialIcon,
  mirroredRow,
  type IconName,
  type OvButtonProps,
} from './paperRtl';
export { PosterCard, _PosterCardState, posterMeta, posterName } from './posterCard';
export {
  POSTER_ASPECT,
  PosterGridSkeleton,
  _SkeletonTile,
  skeletonLayout,
} from './posterGridSkeleton';
export { IMAGE_FADE_MS, PosterImage, decodeWidthFor } from './posterImage';
export { leftRightSwapped, physicalRight } from './rtl';
export { SectionHeader } from './sectionHeader';
export { useImageScale } from './useImageScale';
