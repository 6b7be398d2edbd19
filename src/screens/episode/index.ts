// The episode page, as the route table and the tests take it.
export { EpisodeScreen } from './episodeScreen';
export { _EpisodeScreenState, type EpisodeProps } from './episodeState';
export * from './episodeTexts';
export { SourcePlayer } from './playerArea';
export { resumeDecision, type ResumeDecision } from './savedPosition';
export {
  REPORT_REASONS,
  isSelectedSource,
  reportableId,
  sourceName,
  sourceQuality,
  sourceRowTitles,
} from './sources';
