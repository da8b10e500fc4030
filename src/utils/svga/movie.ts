// The decoded SVGA movie: the schema's MovieEntity plus the bitmaps decoded from its images.
import { com } from './proto/svga.js';

const svga = com.opensource.svga;

export const MovieEntity = svga.MovieEntity;
export const SpriteMessage = svga.SpriteEntity;
export type MovieEntity = com.opensource.svga.MovieEntity;
export type SpriteEntity = com.opensource.svga.SpriteEntity.$Properties;
export type FrameEntity = com.opensource.svga.FrameEntity.$Properties;
export type ShapeEntity = com.opensource.svga.ShapeEntity.$Properties;
export type ShapeStyle = com.opensource.svga.ShapeEntity.ShapeStyle.$Properties;
export type Transform = com.opensource.svga.Transform.$Properties;
export const ShapeType = svga.ShapeEntity.ShapeType;
export const LineCap = svga.ShapeEntity.ShapeStyle.LineCap;
export const LineJoin = svga.ShapeEntity.ShapeStyle.LineJoin;

/** What the player draws an image sprite with. */
export type SVGABitmap = ImageBitmap;

export type SVGAMovie = MovieEntity & {
  /** Decoded images by image key; keys whose bytes could not be decoded are absent. */
  bitmaps: Map<string, SVGABitmap>;
};
