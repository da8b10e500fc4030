export { type PlayerFactory, type RunEnd, SVGAPlayerController, type SVGAPlayerLike } from './controller';
export { toVideo, toVideoInSlices, toVideoShape } from './video_adapter';
