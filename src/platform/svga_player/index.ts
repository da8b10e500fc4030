export { type PlayerFactory, type RunEnd, SVGAPlayerController, type SVGAPlayerLike } from './controller';
export { toVideo, toVideoShape } from './video_adapter';
