import * as $protobuf from "protobufjs/minimal.js";
import Long = require("long");

/** Namespace com. */
export namespace com {

    /** Namespace opensource. */
    namespace opensource {

        /** Namespace svga. */
        namespace svga {

            /**
             * Properties of a MovieParams.
             * @deprecated Use com.opensource.svga.MovieParams.$Properties instead.
             */
            interface IMovieParams extends com.opensource.svga.MovieParams.$Properties {
            }

            /** Represents a MovieParams. */
            class MovieParams {

                /**
                 * Constructs a new MovieParams.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: com.opensource.svga.MovieParams.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** MovieParams viewBoxWidth. */
                viewBoxWidth: number;

                /** MovieParams viewBoxHeight. */
                viewBoxHeight: number;

                /** MovieParams fps. */
                fps: number;

                /** MovieParams frames. */
                frames: number;

                /**
                 * Encodes the specified MovieParams message. Does not implicitly {@link com.opensource.svga.MovieParams.verify|verify} messages.
                 * @param message MovieParams message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: com.opensource.svga.MovieParams.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a MovieParams message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {com.opensource.svga.MovieParams & com.opensource.svga.MovieParams.$Shape} MovieParams
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.MovieParams & com.opensource.svga.MovieParams.$Shape;
            }

            namespace MovieParams {

                /** Properties of a MovieParams. */
                interface $Properties {

                    /** MovieParams viewBoxWidth */
                    viewBoxWidth?: (number|null);

                    /** MovieParams viewBoxHeight */
                    viewBoxHeight?: (number|null);

                    /** MovieParams fps */
                    fps?: (number|null);

                    /** MovieParams frames */
                    frames?: (number|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a MovieParams. */
                type $Shape = com.opensource.svga.MovieParams.$Properties;
            }

            /**
             * Properties of a SpriteEntity.
             * @deprecated Use com.opensource.svga.SpriteEntity.$Properties instead.
             */
            interface ISpriteEntity extends com.opensource.svga.SpriteEntity.$Properties {
            }

            /** Represents a SpriteEntity. */
            class SpriteEntity {

                /**
                 * Constructs a new SpriteEntity.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: com.opensource.svga.SpriteEntity.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** SpriteEntity imageKey. */
                imageKey: string;

                /** SpriteEntity frames. */
                frames: com.opensource.svga.FrameEntity.$Properties[];

                /** SpriteEntity matteKey. */
                matteKey: string;

                /**
                 * Encodes the specified SpriteEntity message. Does not implicitly {@link com.opensource.svga.SpriteEntity.verify|verify} messages.
                 * @param message SpriteEntity message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: com.opensource.svga.SpriteEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a SpriteEntity message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {com.opensource.svga.SpriteEntity & com.opensource.svga.SpriteEntity.$Shape} SpriteEntity
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.SpriteEntity & com.opensource.svga.SpriteEntity.$Shape;
            }

            namespace SpriteEntity {

                /** Properties of a SpriteEntity. */
                interface $Properties {

                    /** SpriteEntity imageKey */
                    imageKey?: (string|null);

                    /** SpriteEntity frames */
                    frames?: (com.opensource.svga.FrameEntity.$Properties[]|null);

                    /** SpriteEntity matteKey */
                    matteKey?: (string|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a SpriteEntity. */
                type $Shape = {
                  imageKey?: string|null;
                  frames?: com.opensource.svga.FrameEntity.$Shape[]|null;
                  matteKey?: string|null;
                  $unknowns?: Uint8Array[];
                };
            }

            /**
             * Properties of an AudioEntity.
             * @deprecated Use com.opensource.svga.AudioEntity.$Properties instead.
             */
            interface IAudioEntity extends com.opensource.svga.AudioEntity.$Properties {
            }

            /** Represents an AudioEntity. */
            class AudioEntity {

                /**
                 * Constructs a new AudioEntity.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: com.opensource.svga.AudioEntity.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** AudioEntity audioKey. */
                audioKey: string;

                /** AudioEntity startFrame. */
                startFrame: number;

                /** AudioEntity endFrame. */
                endFrame: number;

                /** AudioEntity startTime. */
                startTime: number;

                /** AudioEntity totalTime. */
                totalTime: number;

                /**
                 * Encodes the specified AudioEntity message. Does not implicitly {@link com.opensource.svga.AudioEntity.verify|verify} messages.
                 * @param message AudioEntity message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: com.opensource.svga.AudioEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes an AudioEntity message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {com.opensource.svga.AudioEntity & com.opensource.svga.AudioEntity.$Shape} AudioEntity
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.AudioEntity & com.opensource.svga.AudioEntity.$Shape;
            }

            namespace AudioEntity {

                /** Properties of an AudioEntity. */
                interface $Properties {

                    /** AudioEntity audioKey */
                    audioKey?: (string|null);

                    /** AudioEntity startFrame */
                    startFrame?: (number|null);

                    /** AudioEntity endFrame */
                    endFrame?: (number|null);

                    /** AudioEntity startTime */
                    startTime?: (number|null);

                    /** AudioEntity totalTime */
                    totalTime?: (number|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of an AudioEntity. */
                type $Shape = com.opensource.svga.AudioEntity.$Properties;
            }

            /**
             * Properties of a Layout.
             * @deprecated Use com.opensource.svga.Layout.$Properties instead.
             */
            interface ILayout extends com.opensource.svga.Layout.$Properties {
            }

            /** Represents a Layout. */
            class Layout {

                /**
                 * Constructs a new Layout.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: com.opensource.svga.Layout.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** Layout x. */
                x: number;

                /** Layout y. */
                y: number;

                /** Layout width. */
                width: number;

                /** Layout height. */
                height: number;

                /**
                 * Encodes the specified Layout message. Does not implicitly {@link com.opensource.svga.Layout.verify|verify} messages.
                 * @param message Layout message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: com.opensource.svga.Layout.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a Layout message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {com.opensource.svga.Layout & com.opensource.svga.Layout.$Shape} Layout
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.Layout & com.opensource.svga.Layout.$Shape;
            }

            namespace Layout {

                /** Properties of a Layout. */
                interface $Properties {

                    /** Layout x */
                    x?: (number|null);

                    /** Layout y */
                    y?: (number|null);

                    /** Layout width */
                    width?: (number|null);

                    /** Layout height */
                    height?: (number|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a Layout. */
                type $Shape = com.opensource.svga.Layout.$Properties;
            }

            /**
             * Properties of a Transform.
             * @deprecated Use com.opensource.svga.Transform.$Properties instead.
             */
            interface ITransform extends com.opensource.svga.Transform.$Properties {
            }

            /** Represents a Transform. */
            class Transform {

                /**
                 * Constructs a new Transform.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: com.opensource.svga.Transform.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** Transform a. */
                a: number;

                /** Transform b. */
                b: number;

                /** Transform c. */
                c: number;

                /** Transform d. */
                d: number;

                /** Transform tx. */
                tx: number;

                /** Transform ty. */
                ty: number;

                /**
                 * Encodes the specified Transform message. Does not implicitly {@link com.opensource.svga.Transform.verify|verify} messages.
                 * @param message Transform message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: com.opensource.svga.Transform.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a Transform message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {com.opensource.svga.Transform & com.opensource.svga.Transform.$Shape} Transform
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.Transform & com.opensource.svga.Transform.$Shape;
            }

            namespace Transform {

                /** Properties of a Transform. */
                interface $Properties {

                    /** Transform a */
                    a?: (number|null);

                    /** Transform b */
                    b?: (number|null);

                    /** Transform c */
                    c?: (number|null);

                    /** Transform d */
                    d?: (number|null);

                    /** Transform tx */
                    tx?: (number|null);

                    /** Transform ty */
                    ty?: (number|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a Transform. */
                type $Shape = com.opensource.svga.Transform.$Properties;
            }

            /**
             * Properties of a ShapeEntity.
             * @deprecated Use com.opensource.svga.ShapeEntity.$Properties instead.
             */
            interface IShapeEntity extends com.opensource.svga.ShapeEntity.$Properties {
            }

            /** Represents a ShapeEntity. */
            class ShapeEntity {

                /**
                 * Constructs a new ShapeEntity.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: com.opensource.svga.ShapeEntity.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** ShapeEntity type. */
                type: com.opensource.svga.ShapeEntity.ShapeType;

                /** ShapeEntity shape. */
                shape?: (com.opensource.svga.ShapeEntity.ShapeArgs.$Properties|null);

                /** ShapeEntity rect. */
                rect?: (com.opensource.svga.ShapeEntity.RectArgs.$Properties|null);

                /** ShapeEntity ellipse. */
                ellipse?: (com.opensource.svga.ShapeEntity.EllipseArgs.$Properties|null);

                /** ShapeEntity styles. */
                styles?: (com.opensource.svga.ShapeEntity.ShapeStyle.$Properties|null);

                /** ShapeEntity transform. */
                transform?: (com.opensource.svga.Transform.$Properties|null);

                /** ShapeEntity args. */
                args?: ("shape"|"rect"|"ellipse");

                /**
                 * Encodes the specified ShapeEntity message. Does not implicitly {@link com.opensource.svga.ShapeEntity.verify|verify} messages.
                 * @param message ShapeEntity message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: com.opensource.svga.ShapeEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a ShapeEntity message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {com.opensource.svga.ShapeEntity & com.opensource.svga.ShapeEntity.$Shape} ShapeEntity
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.ShapeEntity & com.opensource.svga.ShapeEntity.$Shape;
            }

            namespace ShapeEntity {

                /** Properties of a ShapeEntity. */
                interface $Properties {

                    /** ShapeEntity type */
                    type?: (com.opensource.svga.ShapeEntity.ShapeType|null);

                    /** ShapeEntity shape */
                    shape?: (com.opensource.svga.ShapeEntity.ShapeArgs.$Properties|null);

                    /** ShapeEntity rect */
                    rect?: (com.opensource.svga.ShapeEntity.RectArgs.$Properties|null);

                    /** ShapeEntity ellipse */
                    ellipse?: (com.opensource.svga.ShapeEntity.EllipseArgs.$Properties|null);

                    /** ShapeEntity styles */
                    styles?: (com.opensource.svga.ShapeEntity.ShapeStyle.$Properties|null);

                    /** ShapeEntity transform */
                    transform?: (com.opensource.svga.Transform.$Properties|null);

                    /** ShapeEntity args */
                    args?: ("shape"|"rect"|"ellipse");

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Narrowed shape of a ShapeEntity. */
                type $Shape = {
                  type?: com.opensource.svga.ShapeEntity.ShapeType|null;
                  shape?: com.opensource.svga.ShapeEntity.ShapeArgs.$Shape|null;
                  rect?: com.opensource.svga.ShapeEntity.RectArgs.$Shape|null;
                  ellipse?: com.opensource.svga.ShapeEntity.EllipseArgs.$Shape|null;
                  styles?: com.opensource.svga.ShapeEntity.ShapeStyle.$Shape|null;
                  transform?: com.opensource.svga.Transform.$Shape|null;
                  $unknowns?: Uint8Array[];
                } & (
                  ({ args?: undefined; shape?: null; rect?: null; ellipse?: null }|{ args?: "shape"; shape: com.opensource.svga.ShapeEntity.ShapeArgs.$Shape; rect?: null; ellipse?: null }|{ args?: "rect"; shape?: null; rect: com.opensource.svga.ShapeEntity.RectArgs.$Shape; ellipse?: null }|{ args?: "ellipse"; shape?: null; rect?: null; ellipse: com.opensource.svga.ShapeEntity.EllipseArgs.$Shape })
                );

                /** ShapeType enum. */
                enum ShapeType {

                    /** SHAPE value */
                    SHAPE = 0,

                    /** RECT value */
                    RECT = 1,

                    /** ELLIPSE value */
                    ELLIPSE = 2,

                    /** KEEP value */
                    KEEP = 3
                }

                /**
                 * Properties of a ShapeArgs.
                 * @deprecated Use com.opensource.svga.ShapeEntity.ShapeArgs.$Properties instead.
                 */
                interface IShapeArgs extends com.opensource.svga.ShapeEntity.ShapeArgs.$Properties {
                }

                /** Represents a ShapeArgs. */
                class ShapeArgs {

                    /**
                     * Constructs a new ShapeArgs.
                     * @param [properties] Properties to set
                     */
                    constructor(properties?: com.opensource.svga.ShapeEntity.ShapeArgs.$Properties);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];

                    /** ShapeArgs d. */
                    d: string;

                    /**
                     * Encodes the specified ShapeArgs message. Does not implicitly {@link com.opensource.svga.ShapeEntity.ShapeArgs.verify|verify} messages.
                     * @param message ShapeArgs message or plain object to encode
                     * @param [writer] Writer to encode to
                     * @returns Writer
                     */
                    static encode(message: com.opensource.svga.ShapeEntity.ShapeArgs.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                    /**
                     * Decodes a ShapeArgs message from the specified reader or buffer.
                     * @param reader Reader or buffer to decode from
                     * @param [length] Message length if known beforehand
                     * @returns {com.opensource.svga.ShapeEntity.ShapeArgs & com.opensource.svga.ShapeEntity.ShapeArgs.$Shape} ShapeArgs
                     * @throws {Error} If the payload is not a reader or valid buffer
                     * @throws {$protobuf.util.ProtocolError} If required fields are missing
                     */
                    static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.ShapeEntity.ShapeArgs & com.opensource.svga.ShapeEntity.ShapeArgs.$Shape;
                }

                namespace ShapeArgs {

                    /** Properties of a ShapeArgs. */
                    interface $Properties {

                        /** ShapeArgs d */
                        d?: (string|null);

                        /** Unknown fields preserved while decoding when enabled */
                        $unknowns?: Uint8Array[];
                    }

                    /** Shape of a ShapeArgs. */
                    type $Shape = com.opensource.svga.ShapeEntity.ShapeArgs.$Properties;
                }

                /**
                 * Properties of a RectArgs.
                 * @deprecated Use com.opensource.svga.ShapeEntity.RectArgs.$Properties instead.
                 */
                interface IRectArgs extends com.opensource.svga.ShapeEntity.RectArgs.$Properties {
                }

                /** Represents a RectArgs. */
                class RectArgs {

                    /**
                     * Constructs a new RectArgs.
                     * @param [properties] Properties to set
                     */
                    constructor(properties?: com.opensource.svga.ShapeEntity.RectArgs.$Properties);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];

                    /** RectArgs x. */
                    x: number;

                    /** RectArgs y. */
                    y: number;

                    /** RectArgs width. */
                    width: number;

                    /** RectArgs height. */
                    height: number;

                    /** RectArgs cornerRadius. */
                    cornerRadius: number;

                    /**
                     * Encodes the specified RectArgs message. Does not implicitly {@link com.opensource.svga.ShapeEntity.RectArgs.verify|verify} messages.
                     * @param message RectArgs message or plain object to encode
                     * @param [writer] Writer to encode to
                     * @returns Writer
                     */
                    static encode(message: com.opensource.svga.ShapeEntity.RectArgs.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                    /**
                     * Decodes a RectArgs message from the specified reader or buffer.
                     * @param reader Reader or buffer to decode from
                     * @param [length] Message length if known beforehand
                     * @returns {com.opensource.svga.ShapeEntity.RectArgs & com.opensource.svga.ShapeEntity.RectArgs.$Shape} RectArgs
                     * @throws {Error} If the payload is not a reader or valid buffer
                     * @throws {$protobuf.util.ProtocolError} If required fields are missing
                     */
                    static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.ShapeEntity.RectArgs & com.opensource.svga.ShapeEntity.RectArgs.$Shape;
                }

                namespace RectArgs {

                    /** Properties of a RectArgs. */
                    interface $Properties {

                        /** RectArgs x */
                        x?: (number|null);

                        /** RectArgs y */
                        y?: (number|null);

                        /** RectArgs width */
                        width?: (number|null);

                        /** RectArgs height */
                        height?: (number|null);

                        /** RectArgs cornerRadius */
                        cornerRadius?: (number|null);

                        /** Unknown fields preserved while decoding when enabled */
                        $unknowns?: Uint8Array[];
                    }

                    /** Shape of a RectArgs. */
                    type $Shape = com.opensource.svga.ShapeEntity.RectArgs.$Properties;
                }

                /**
                 * Properties of an EllipseArgs.
                 * @deprecated Use com.opensource.svga.ShapeEntity.EllipseArgs.$Properties instead.
                 */
                interface IEllipseArgs extends com.opensource.svga.ShapeEntity.EllipseArgs.$Properties {
                }

                /** Represents an EllipseArgs. */
                class EllipseArgs {

                    /**
                     * Constructs a new EllipseArgs.
                     * @param [properties] Properties to set
                     */
                    constructor(properties?: com.opensource.svga.ShapeEntity.EllipseArgs.$Properties);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];

                    /** EllipseArgs x. */
                    x: number;

                    /** EllipseArgs y. */
                    y: number;

                    /** EllipseArgs radiusX. */
                    radiusX: number;

                    /** EllipseArgs radiusY. */
                    radiusY: number;

                    /**
                     * Encodes the specified EllipseArgs message. Does not implicitly {@link com.opensource.svga.ShapeEntity.EllipseArgs.verify|verify} messages.
                     * @param message EllipseArgs message or plain object to encode
                     * @param [writer] Writer to encode to
                     * @returns Writer
                     */
                    static encode(message: com.opensource.svga.ShapeEntity.EllipseArgs.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                    /**
                     * Decodes an EllipseArgs message from the specified reader or buffer.
                     * @param reader Reader or buffer to decode from
                     * @param [length] Message length if known beforehand
                     * @returns {com.opensource.svga.ShapeEntity.EllipseArgs & com.opensource.svga.ShapeEntity.EllipseArgs.$Shape} EllipseArgs
                     * @throws {Error} If the payload is not a reader or valid buffer
                     * @throws {$protobuf.util.ProtocolError} If required fields are missing
                     */
                    static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.ShapeEntity.EllipseArgs & com.opensource.svga.ShapeEntity.EllipseArgs.$Shape;
                }

                namespace EllipseArgs {

                    /** Properties of an EllipseArgs. */
                    interface $Properties {

                        /** EllipseArgs x */
                        x?: (number|null);

                        /** EllipseArgs y */
                        y?: (number|null);

                        /** EllipseArgs radiusX */
                        radiusX?: (number|null);

                        /** EllipseArgs radiusY */
                        radiusY?: (number|null);

                        /** Unknown fields preserved while decoding when enabled */
                        $unknowns?: Uint8Array[];
                    }

                    /** Shape of an EllipseArgs. */
                    type $Shape = com.opensource.svga.ShapeEntity.EllipseArgs.$Properties;
                }

                /**
                 * Properties of a ShapeStyle.
                 * @deprecated Use com.opensource.svga.ShapeEntity.ShapeStyle.$Properties instead.
                 */
                interface IShapeStyle extends com.opensource.svga.ShapeEntity.ShapeStyle.$Properties {
                }

                /** Represents a ShapeStyle. */
                class ShapeStyle {

                    /**
                     * Constructs a new ShapeStyle.
                     * @param [properties] Properties to set
                     */
                    constructor(properties?: com.opensource.svga.ShapeEntity.ShapeStyle.$Properties);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];

                    /** ShapeStyle fill. */
                    fill?: (com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties|null);

                    /** ShapeStyle stroke. */
                    stroke?: (com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties|null);

                    /** ShapeStyle strokeWidth. */
                    strokeWidth: number;

                    /** ShapeStyle lineCap. */
                    lineCap: com.opensource.svga.ShapeEntity.ShapeStyle.LineCap;

                    /** ShapeStyle lineJoin. */
                    lineJoin: com.opensource.svga.ShapeEntity.ShapeStyle.LineJoin;

                    /** ShapeStyle miterLimit. */
                    miterLimit: number;

                    /** ShapeStyle lineDashI. */
                    lineDashI: number;

                    /** ShapeStyle lineDashII. */
                    lineDashII: number;

                    /** ShapeStyle lineDashIII. */
                    lineDashIII: number;

                    /**
                     * Encodes the specified ShapeStyle message. Does not implicitly {@link com.opensource.svga.ShapeEntity.ShapeStyle.verify|verify} messages.
                     * @param message ShapeStyle message or plain object to encode
                     * @param [writer] Writer to encode to
                     * @returns Writer
                     */
                    static encode(message: com.opensource.svga.ShapeEntity.ShapeStyle.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                    /**
                     * Decodes a ShapeStyle message from the specified reader or buffer.
                     * @param reader Reader or buffer to decode from
                     * @param [length] Message length if known beforehand
                     * @returns {com.opensource.svga.ShapeEntity.ShapeStyle & com.opensource.svga.ShapeEntity.ShapeStyle.$Shape} ShapeStyle
                     * @throws {Error} If the payload is not a reader or valid buffer
                     * @throws {$protobuf.util.ProtocolError} If required fields are missing
                     */
                    static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.ShapeEntity.ShapeStyle & com.opensource.svga.ShapeEntity.ShapeStyle.$Shape;
                }

                namespace ShapeStyle {

                    /** Properties of a ShapeStyle. */
                    interface $Properties {

                        /** ShapeStyle fill */
                        fill?: (com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties|null);

                        /** ShapeStyle stroke */
                        stroke?: (com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties|null);

                        /** ShapeStyle strokeWidth */
                        strokeWidth?: (number|null);

                        /** ShapeStyle lineCap */
                        lineCap?: (com.opensource.svga.ShapeEntity.ShapeStyle.LineCap|null);

                        /** ShapeStyle lineJoin */
                        lineJoin?: (com.opensource.svga.ShapeEntity.ShapeStyle.LineJoin|null);

                        /** ShapeStyle miterLimit */
                        miterLimit?: (number|null);

                        /** ShapeStyle lineDashI */
                        lineDashI?: (number|null);

                        /** ShapeStyle lineDashII */
                        lineDashII?: (number|null);

                        /** ShapeStyle lineDashIII */
                        lineDashIII?: (number|null);

                        /** Unknown fields preserved while decoding when enabled */
                        $unknowns?: Uint8Array[];
                    }

                    /** Shape of a ShapeStyle. */
                    type $Shape = com.opensource.svga.ShapeEntity.ShapeStyle.$Properties;

                    /**
                     * Properties of a RGBAColor.
                     * @deprecated Use com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties instead.
                     */
                    interface IRGBAColor extends com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties {
                    }

                    /** Represents a RGBAColor. */
                    class RGBAColor {

                        /**
                         * Constructs a new RGBAColor.
                         * @param [properties] Properties to set
                         */
                        constructor(properties?: com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties);

                        /** Unknown fields preserved while decoding when enabled */
                        $unknowns?: Uint8Array[];

                        /** RGBAColor r. */
                        r: number;

                        /** RGBAColor g. */
                        g: number;

                        /** RGBAColor b. */
                        b: number;

                        /** RGBAColor a. */
                        a: number;

                        /**
                         * Encodes the specified RGBAColor message. Does not implicitly {@link com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.verify|verify} messages.
                         * @param message RGBAColor message or plain object to encode
                         * @param [writer] Writer to encode to
                         * @returns Writer
                         */
                        static encode(message: com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                        /**
                         * Decodes a RGBAColor message from the specified reader or buffer.
                         * @param reader Reader or buffer to decode from
                         * @param [length] Message length if known beforehand
                         * @returns {com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor & com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Shape} RGBAColor
                         * @throws {Error} If the payload is not a reader or valid buffer
                         * @throws {$protobuf.util.ProtocolError} If required fields are missing
                         */
                        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor & com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Shape;
                    }

                    namespace RGBAColor {

                        /** Properties of a RGBAColor. */
                        interface $Properties {

                            /** RGBAColor r */
                            r?: (number|null);

                            /** RGBAColor g */
                            g?: (number|null);

                            /** RGBAColor b */
                            b?: (number|null);

                            /** RGBAColor a */
                            a?: (number|null);

                            /** Unknown fields preserved while decoding when enabled */
                            $unknowns?: Uint8Array[];
                        }

                        /** Shape of a RGBAColor. */
                        type $Shape = com.opensource.svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties;
                    }

                    /** LineCap enum. */
                    enum LineCap {

                        /** LineCap_BUTT value */
                        LineCap_BUTT = 0,

                        /** LineCap_ROUND value */
                        LineCap_ROUND = 1,

                        /** LineCap_SQUARE value */
                        LineCap_SQUARE = 2
                    }

                    /** LineJoin enum. */
                    enum LineJoin {

                        /** LineJoin_MITER value */
                        LineJoin_MITER = 0,

                        /** LineJoin_ROUND value */
                        LineJoin_ROUND = 1,

                        /** LineJoin_BEVEL value */
                        LineJoin_BEVEL = 2
                    }
                }
            }

            /**
             * Properties of a FrameEntity.
             * @deprecated Use com.opensource.svga.FrameEntity.$Properties instead.
             */
            interface IFrameEntity extends com.opensource.svga.FrameEntity.$Properties {
            }

            /** Represents a FrameEntity. */
            class FrameEntity {

                /**
                 * Constructs a new FrameEntity.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: com.opensource.svga.FrameEntity.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** FrameEntity alpha. */
                alpha: number;

                /** FrameEntity layout. */
                layout?: (com.opensource.svga.Layout.$Properties|null);

                /** FrameEntity transform. */
                transform?: (com.opensource.svga.Transform.$Properties|null);

                /** FrameEntity clipPath. */
                clipPath: string;

                /** FrameEntity shapes. */
                shapes: com.opensource.svga.ShapeEntity.$Properties[];

                /**
                 * Encodes the specified FrameEntity message. Does not implicitly {@link com.opensource.svga.FrameEntity.verify|verify} messages.
                 * @param message FrameEntity message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: com.opensource.svga.FrameEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a FrameEntity message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {com.opensource.svga.FrameEntity & com.opensource.svga.FrameEntity.$Shape} FrameEntity
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.FrameEntity & com.opensource.svga.FrameEntity.$Shape;
            }

            namespace FrameEntity {

                /** Properties of a FrameEntity. */
                interface $Properties {

                    /** FrameEntity alpha */
                    alpha?: (number|null);

                    /** FrameEntity layout */
                    layout?: (com.opensource.svga.Layout.$Properties|null);

                    /** FrameEntity transform */
                    transform?: (com.opensource.svga.Transform.$Properties|null);

                    /** FrameEntity clipPath */
                    clipPath?: (string|null);

                    /** FrameEntity shapes */
                    shapes?: (com.opensource.svga.ShapeEntity.$Properties[]|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a FrameEntity. */
                type $Shape = {
                  alpha?: number|null;
                  layout?: com.opensource.svga.Layout.$Shape|null;
                  transform?: com.opensource.svga.Transform.$Shape|null;
                  clipPath?: string|null;
                  shapes?: com.opensource.svga.ShapeEntity.$Shape[]|null;
                  $unknowns?: Uint8Array[];
                };
            }

            /**
             * Properties of a MovieEntity.
             * @deprecated Use com.opensource.svga.MovieEntity.$Properties instead.
             */
            interface IMovieEntity extends com.opensource.svga.MovieEntity.$Properties {
            }

            /** Represents a MovieEntity. */
            class MovieEntity {

                /**
                 * Constructs a new MovieEntity.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: com.opensource.svga.MovieEntity.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** MovieEntity version. */
                version: string;

                /** MovieEntity params. */
                params?: (com.opensource.svga.MovieParams.$Properties|null);

                /** MovieEntity images. */
                images: { [k: string]: Uint8Array };

                /** MovieEntity sprites. */
                sprites: com.opensource.svga.SpriteEntity.$Properties[];

                /** MovieEntity audios. */
                audios: com.opensource.svga.AudioEntity.$Properties[];

                /**
                 * Encodes the specified MovieEntity message. Does not implicitly {@link com.opensource.svga.MovieEntity.verify|verify} messages.
                 * @param message MovieEntity message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: com.opensource.svga.MovieEntity.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a MovieEntity message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {com.opensource.svga.MovieEntity & com.opensource.svga.MovieEntity.$Shape} MovieEntity
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): com.opensource.svga.MovieEntity & com.opensource.svga.MovieEntity.$Shape;
            }

            namespace MovieEntity {

                /** Properties of a MovieEntity. */
                interface $Properties {

                    /** MovieEntity version */
                    version?: (string|null);

                    /** MovieEntity params */
                    params?: (com.opensource.svga.MovieParams.$Properties|null);

                    /** MovieEntity images */
                    images?: ({ [k: string]: Uint8Array }|null);

                    /** MovieEntity sprites */
                    sprites?: (com.opensource.svga.SpriteEntity.$Properties[]|null);

                    /** MovieEntity audios */
                    audios?: (com.opensource.svga.AudioEntity.$Properties[]|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a MovieEntity. */
                type $Shape = {
                  version?: string|null;
                  params?: com.opensource.svga.MovieParams.$Shape|null;
                  images?: { [k: string]: Uint8Array }|null;
                  sprites?: com.opensource.svga.SpriteEntity.$Shape[]|null;
                  audios?: com.opensource.svga.AudioEntity.$Shape[]|null;
                  $unknowns?: Uint8Array[];
                };
            }
        }
    }
}
