// The shared display pieces, with the theme installer and the themed controls they use.
export * from './animatedTheme';
export * from './chipBar';
export * from './decodeWidth';
export * from './emptyState';
export * from './errorBox';
export * from './imageFallback';
export * from './loadingBox';
export * from './lockedBadge';
export * from './metaTag';
export * from './paperRtl';
export * from './posterCard';
export * from './posterGridSkeleton';
export * from './posterImage';
export * from './rtl';
export * from './sectionHeader';
export * from './useImageScale';
