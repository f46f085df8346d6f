import * as $protobuf from "protobufjs";
import Long = require("long");

/** Namespace ink. */
export namespace ink {

    /** WireBlendMode enum. */
    enum WireBlendMode {

        /** NONE value */
        NONE = 1,

        /** NORMAL value */
        NORMAL = 2,

        /** DESTINATION_OVER value */
        DESTINATION_OVER = 3,

        /** DESTINATION_OUT value */
        DESTINATION_OUT = 7,

        /** ADD value */
        ADD = 11,

        /** MULTIPLY value */
        MULTIPLY = 12,

        /** MULTIPLY_INVERSE value */
        MULTIPLY_INVERSE = 13,

        /** MIN value */
        MIN = 14,

        /** MAX value */
        MAX = 15,

        /** SUBTRACT value */
        SUBTRACT = 16,

        /** REVERSE_SUBTRACT value */
        REVERSE_SUBTRACT = 17
    }

    /** WireRotationMode enum. */
    enum WireRotationMode {

        /** ROTATION_NONE value */
        ROTATION_NONE = 0,

        /** RANDOM value */
        RANDOM = 1,

        /** FOLLOW_STROKE value */
        FOLLOW_STROKE = 2
    }

    /**
     * Properties of a RectMessage.
     * @deprecated Use ink.RectMessage.$Properties instead.
     */
    interface IRectMessage extends ink.RectMessage.$Properties {
    }

    /** Represents a RectMessage. */
    class RectMessage {

        /**
         * Constructs a new RectMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: ink.RectMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** RectMessage left. */
        left: number;

        /** RectMessage top. */
        top: number;

        /** RectMessage width. */
        width: number;

        /** RectMessage height. */
        height: number;

        /**
         * Creates a new RectMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns RectMessage instance
         */
        static create(properties: ink.RectMessage.$Shape): ink.RectMessage & ink.RectMessage.$Shape;
        static create(properties?: ink.RectMessage.$Properties): ink.RectMessage;

        /**
         * Encodes the specified RectMessage message. Does not implicitly {@link ink.RectMessage.verify|verify} messages.
         * @param message RectMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: ink.RectMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Encodes the specified RectMessage message, length delimited. Does not implicitly {@link ink.RectMessage.verify|verify} messages.
         * @param message RectMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encodeDelimited(message: ink.RectMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a RectMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {ink.RectMessage & ink.RectMessage.$Shape} RectMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.RectMessage & ink.RectMessage.$Shape;

        /**
         * Decodes a RectMessage message from the specified reader or buffer, length delimited.
         * @param reader Reader or buffer to decode from
         * @returns {ink.RectMessage & ink.RectMessage.$Shape} RectMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.RectMessage & ink.RectMessage.$Shape;
    }

    namespace RectMessage {

        /** Properties of a RectMessage. */
        interface $Properties {

            /** RectMessage left */
            left: number;

            /** RectMessage top */
            top: number;

            /** RectMessage width */
            width: number;

            /** RectMessage height */
            height: number;

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a RectMessage. */
        type $Shape = ink.RectMessage.$Properties;
    }

    /**
     * Properties of a MatrixMessage.
     * @deprecated Use ink.MatrixMessage.$Properties instead.
     */
    interface IMatrixMessage extends ink.MatrixMessage.$Properties {
    }

    /** Represents a MatrixMessage. */
    class MatrixMessage {

        /**
         * Constructs a new MatrixMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: ink.MatrixMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** MatrixMessage m00. */
        m00: number;

        /** MatrixMessage m10. */
        m10: number;

        /** MatrixMessage m01. */
        m01: number;

        /** MatrixMessage m11. */
        m11: number;

        /** MatrixMessage m03. */
        m03: number;

        /** MatrixMessage m13. */
        m13: number;

        /**
         * Creates a new MatrixMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns MatrixMessage instance
         */
        static create(properties: ink.MatrixMessage.$Shape): ink.MatrixMessage & ink.MatrixMessage.$Shape;
        static create(properties?: ink.MatrixMessage.$Properties): ink.MatrixMessage;

        /**
         * Encodes the specified MatrixMessage message. Does not implicitly {@link ink.MatrixMessage.verify|verify} messages.
         * @param message MatrixMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: ink.MatrixMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Encodes the specified MatrixMessage message, length delimited. Does not implicitly {@link ink.MatrixMessage.verify|verify} messages.
         * @param message MatrixMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encodeDelimited(message: ink.MatrixMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a MatrixMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {ink.MatrixMessage & ink.MatrixMessage.$Shape} MatrixMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.MatrixMessage & ink.MatrixMessage.$Shape;

        /**
         * Decodes a MatrixMessage message from the specified reader or buffer, length delimited.
         * @param reader Reader or buffer to decode from
         * @returns {ink.MatrixMessage & ink.MatrixMessage.$Shape} MatrixMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.MatrixMessage & ink.MatrixMessage.$Shape;
    }

    namespace MatrixMessage {

        /** Properties of a MatrixMessage. */
        interface $Properties {

            /** MatrixMessage m00 */
            m00: number;

            /** MatrixMessage m10 */
            m10: number;

            /** MatrixMessage m01 */
            m01: number;

            /** MatrixMessage m11 */
            m11: number;

            /** MatrixMessage m03 */
            m03: number;

            /** MatrixMessage m13 */
            m13: number;

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a MatrixMessage. */
        type $Shape = ink.MatrixMessage.$Properties;
    }

    /**
     * Properties of a ParticleBrushMessage.
     * @deprecated Use ink.ParticleBrushMessage.$Properties instead.
     */
    interface IParticleBrushMessage extends ink.ParticleBrushMessage.$Properties {
    }

    /** Represents a ParticleBrushMessage. */
    class ParticleBrushMessage {

        /**
         * Constructs a new ParticleBrushMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: ink.ParticleBrushMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** ParticleBrushMessage shapes. */
        shapes: Uint8Array[];

        /** ParticleBrushMessage spacing. */
        spacing: number;

        /** ParticleBrushMessage scattering. */
        scattering: number;

        /** ParticleBrushMessage rotationMode. */
        rotationMode: ink.WireRotationMode;

        /** ParticleBrushMessage fills. */
        fills: Uint8Array[];

        /** ParticleBrushMessage fillWidth. */
        fillWidth: number;

        /** ParticleBrushMessage fillHeight. */
        fillHeight: number;

        /** ParticleBrushMessage randomOffset. */
        randomOffset: boolean;

        /** ParticleBrushMessage blendMode. */
        blendMode: ink.WireBlendMode;

        /** ParticleBrushMessage id. */
        id: number;

        /**
         * Creates a new ParticleBrushMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns ParticleBrushMessage instance
         */
        static create(properties: ink.ParticleBrushMessage.$Shape): ink.ParticleBrushMessage & ink.ParticleBrushMessage.$Shape;
        static create(properties?: ink.ParticleBrushMessage.$Properties): ink.ParticleBrushMessage;

        /**
         * Encodes the specified ParticleBrushMessage message. Does not implicitly {@link ink.ParticleBrushMessage.verify|verify} messages.
         * @param message ParticleBrushMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: ink.ParticleBrushMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Encodes the specified ParticleBrushMessage message, length delimited. Does not implicitly {@link ink.ParticleBrushMessage.verify|verify} messages.
         * @param message ParticleBrushMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encodeDelimited(message: ink.ParticleBrushMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a ParticleBrushMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {ink.ParticleBrushMessage & ink.ParticleBrushMessage.$Shape} ParticleBrushMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.ParticleBrushMessage & ink.ParticleBrushMessage.$Shape;

        /**
         * Decodes a ParticleBrushMessage message from the specified reader or buffer, length delimited.
         * @param reader Reader or buffer to decode from
         * @returns {ink.ParticleBrushMessage & ink.ParticleBrushMessage.$Shape} ParticleBrushMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.ParticleBrushMessage & ink.ParticleBrushMessage.$Shape;
    }

    namespace ParticleBrushMessage {

        /** Properties of a ParticleBrushMessage. */
        interface $Properties {

            /** ParticleBrushMessage shapes */
            shapes?: (Uint8Array[]|null);

            /** ParticleBrushMessage spacing */
            spacing?: (number|null);

            /** ParticleBrushMessage scattering */
            scattering?: (number|null);

            /** ParticleBrushMessage rotationMode */
            rotationMode?: (ink.WireRotationMode|null);

            /** ParticleBrushMessage fills */
            fills?: (Uint8Array[]|null);

            /** ParticleBrushMessage fillWidth */
            fillWidth?: (number|null);

            /** ParticleBrushMessage fillHeight */
            fillHeight?: (number|null);

            /** ParticleBrushMessage randomOffset */
            randomOffset?: (boolean|null);

            /** ParticleBrushMessage blendMode */
            blendMode?: (ink.WireBlendMode|null);

            /** ParticleBrushMessage id */
            id?: (number|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a ParticleBrushMessage. */
        type $Shape = ink.ParticleBrushMessage.$Properties;
    }

    /**
     * Properties of a StrokeMessage.
     * @deprecated Use ink.StrokeMessage.$Properties instead.
     */
    interface IStrokeMessage extends ink.StrokeMessage.$Properties {
    }

    /** Represents a StrokeMessage. */
    class StrokeMessage {

        /**
         * Constructs a new StrokeMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: ink.StrokeMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** StrokeMessage ts. */
        ts: number;

        /** StrokeMessage tf. */
        tf: number;

        /** StrokeMessage precision. */
        precision: number;

        /** StrokeMessage points. */
        points: number[];

        /** StrokeMessage widths. */
        widths: number[];

        /** StrokeMessage colors. */
        colors: number[];

        /** StrokeMessage paint. */
        paint: number;

        /** StrokeMessage randomSeed. */
        randomSeed: number;

        /** StrokeMessage blendMode. */
        blendMode: ink.WireBlendMode;

        /** StrokeMessage id. */
        id: number;

        /**
         * Creates a new StrokeMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns StrokeMessage instance
         */
        static create(properties: ink.StrokeMessage.$Shape): ink.StrokeMessage & ink.StrokeMessage.$Shape;
        static create(properties?: ink.StrokeMessage.$Properties): ink.StrokeMessage;

        /**
         * Encodes the specified StrokeMessage message. Does not implicitly {@link ink.StrokeMessage.verify|verify} messages.
         * @param message StrokeMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: ink.StrokeMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Encodes the specified StrokeMessage message, length delimited. Does not implicitly {@link ink.StrokeMessage.verify|verify} messages.
         * @param message StrokeMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encodeDelimited(message: ink.StrokeMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a StrokeMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {ink.StrokeMessage & ink.StrokeMessage.$Shape} StrokeMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.StrokeMessage & ink.StrokeMessage.$Shape;

        /**
         * Decodes a StrokeMessage message from the specified reader or buffer, length delimited.
         * @param reader Reader or buffer to decode from
         * @returns {ink.StrokeMessage & ink.StrokeMessage.$Shape} StrokeMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.StrokeMessage & ink.StrokeMessage.$Shape;
    }

    namespace StrokeMessage {

        /** Properties of a StrokeMessage. */
        interface $Properties {

            /** StrokeMessage ts */
            ts?: (number|null);

            /** StrokeMessage tf */
            tf?: (number|null);

            /** StrokeMessage precision */
            precision?: (number|null);

            /** StrokeMessage points */
            points?: (number[]|null);

            /** StrokeMessage widths */
            widths?: (number[]|null);

            /** StrokeMessage colors */
            colors?: (number[]|null);

            /** StrokeMessage paint */
            paint?: (number|null);

            /** StrokeMessage randomSeed */
            randomSeed?: (number|null);

            /** StrokeMessage blendMode */
            blendMode?: (ink.WireBlendMode|null);

            /** StrokeMessage id */
            id?: (number|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a StrokeMessage. */
        type $Shape = ink.StrokeMessage.$Properties;
    }

    /**
     * Properties of a PathOperationMessage.
     * @deprecated Use ink.PathOperationMessage.$Properties instead.
     */
    interface IPathOperationMessage extends ink.PathOperationMessage.$Properties {
    }

    /** Represents a PathOperationMessage. */
    class PathOperationMessage {

        /**
         * Constructs a new PathOperationMessage.
         * @param [properties] Properties to set
         */
        constructor(properties?: ink.PathOperationMessage.$Properties);

        /** Unknown fields preserved while decoding when enabled */
        $unknowns?: Uint8Array[];

        /** PathOperationMessage compose. */
        compose?: (ink.PathOperationMessage.ComposeMessage.$Properties|null);

        /** PathOperationMessage add. */
        add?: (ink.PathOperationMessage.AddMessage.$Properties|null);

        /** PathOperationMessage remove. */
        remove?: (ink.PathOperationMessage.RemoveMessage.$Properties|null);

        /** PathOperationMessage update. */
        update?: (ink.PathOperationMessage.UpdateMessage.$Properties|null);

        /** PathOperationMessage split. */
        split?: (ink.PathOperationMessage.SplitMessage.$Properties|null);

        /** PathOperationMessage transform. */
        transform?: (ink.PathOperationMessage.TransformMessage.$Properties|null);

        /**
         * Creates a new PathOperationMessage instance using the specified properties.
         * @param [properties] Properties to set
         * @returns PathOperationMessage instance
         */
        static create(properties: ink.PathOperationMessage.$Shape): ink.PathOperationMessage & ink.PathOperationMessage.$Shape;
        static create(properties?: ink.PathOperationMessage.$Properties): ink.PathOperationMessage;

        /**
         * Encodes the specified PathOperationMessage message. Does not implicitly {@link ink.PathOperationMessage.verify|verify} messages.
         * @param message PathOperationMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encode(message: ink.PathOperationMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Encodes the specified PathOperationMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.verify|verify} messages.
         * @param message PathOperationMessage message or plain object to encode
         * @param [writer] Writer to encode to
         * @returns Writer
         */
        static encodeDelimited(message: ink.PathOperationMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

        /**
         * Decodes a PathOperationMessage message from the specified reader or buffer.
         * @param reader Reader or buffer to decode from
         * @param [length] Message length if known beforehand
         * @returns {ink.PathOperationMessage & ink.PathOperationMessage.$Shape} PathOperationMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage & ink.PathOperationMessage.$Shape;

        /**
         * Decodes a PathOperationMessage message from the specified reader or buffer, length delimited.
         * @param reader Reader or buffer to decode from
         * @returns {ink.PathOperationMessage & ink.PathOperationMessage.$Shape} PathOperationMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage & ink.PathOperationMessage.$Shape;
    }

    namespace PathOperationMessage {

        /** Properties of a PathOperationMessage. */
        interface $Properties {

            /** PathOperationMessage compose */
            compose?: (ink.PathOperationMessage.ComposeMessage.$Properties|null);

            /** PathOperationMessage add */
            add?: (ink.PathOperationMessage.AddMessage.$Properties|null);

            /** PathOperationMessage remove */
            remove?: (ink.PathOperationMessage.RemoveMessage.$Properties|null);

            /** PathOperationMessage update */
            update?: (ink.PathOperationMessage.UpdateMessage.$Properties|null);

            /** PathOperationMessage split */
            split?: (ink.PathOperationMessage.SplitMessage.$Properties|null);

            /** PathOperationMessage transform */
            transform?: (ink.PathOperationMessage.TransformMessage.$Properties|null);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];
        }

        /** Shape of a PathOperationMessage. */
        type $Shape = ink.PathOperationMessage.$Properties;

        /**
         * Properties of a ComposeMessage.
         * @deprecated Use ink.PathOperationMessage.ComposeMessage.$Properties instead.
         */
        interface IComposeMessage extends ink.PathOperationMessage.ComposeMessage.$Properties {
        }

        /** Represents a ComposeMessage. */
        class ComposeMessage {

            /**
             * Constructs a new ComposeMessage.
             * @param [properties] Properties to set
             */
            constructor(properties?: ink.PathOperationMessage.ComposeMessage.$Properties);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];

            /** ComposeMessage style. */
            style?: (ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties|null);

            /** ComposeMessage pathPart. */
            pathPart?: (ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties|null);

            /** ComposeMessage abort. */
            abort: boolean;

            /**
             * Creates a new ComposeMessage instance using the specified properties.
             * @param [properties] Properties to set
             * @returns ComposeMessage instance
             */
            static create(properties: ink.PathOperationMessage.ComposeMessage.$Shape): ink.PathOperationMessage.ComposeMessage & ink.PathOperationMessage.ComposeMessage.$Shape;
            static create(properties?: ink.PathOperationMessage.ComposeMessage.$Properties): ink.PathOperationMessage.ComposeMessage;

            /**
             * Encodes the specified ComposeMessage message. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.verify|verify} messages.
             * @param message ComposeMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encode(message: ink.PathOperationMessage.ComposeMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Encodes the specified ComposeMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.verify|verify} messages.
             * @param message ComposeMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encodeDelimited(message: ink.PathOperationMessage.ComposeMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Decodes a ComposeMessage message from the specified reader or buffer.
             * @param reader Reader or buffer to decode from
             * @param [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.ComposeMessage & ink.PathOperationMessage.ComposeMessage.$Shape} ComposeMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.ComposeMessage & ink.PathOperationMessage.ComposeMessage.$Shape;

            /**
             * Decodes a ComposeMessage message from the specified reader or buffer, length delimited.
             * @param reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.ComposeMessage & ink.PathOperationMessage.ComposeMessage.$Shape} ComposeMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.ComposeMessage & ink.PathOperationMessage.ComposeMessage.$Shape;
        }

        namespace ComposeMessage {

            /** Properties of a ComposeMessage. */
            interface $Properties {

                /** ComposeMessage style */
                style?: (ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties|null);

                /** ComposeMessage pathPart */
                pathPart?: (ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties|null);

                /** ComposeMessage abort */
                abort?: (boolean|null);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];
            }

            /** Shape of a ComposeMessage. */
            type $Shape = ink.PathOperationMessage.ComposeMessage.$Properties;

            /**
             * Properties of a ComposeStyleMessage.
             * @deprecated Use ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties instead.
             */
            interface IComposeStyleMessage extends ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties {
            }

            /** Represents a ComposeStyleMessage. */
            class ComposeStyleMessage {

                /**
                 * Constructs a new ComposeStyleMessage.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** ComposeStyleMessage width. */
                width: number;

                /** ComposeStyleMessage color. */
                color: number;

                /** ComposeStyleMessage paint. */
                paint: number;

                /** ComposeStyleMessage randomSeed. */
                randomSeed: number;

                /** ComposeStyleMessage blendMode. */
                blendMode: ink.WireBlendMode;

                /**
                 * Creates a new ComposeStyleMessage instance using the specified properties.
                 * @param [properties] Properties to set
                 * @returns ComposeStyleMessage instance
                 */
                static create(properties: ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape): ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage & ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape;
                static create(properties?: ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties): ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage;

                /**
                 * Encodes the specified ComposeStyleMessage message. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.verify|verify} messages.
                 * @param message ComposeStyleMessage message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Encodes the specified ComposeStyleMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.verify|verify} messages.
                 * @param message ComposeStyleMessage message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encodeDelimited(message: ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a ComposeStyleMessage message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage & ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape} ComposeStyleMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage & ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape;

                /**
                 * Decodes a ComposeStyleMessage message from the specified reader or buffer, length delimited.
                 * @param reader Reader or buffer to decode from
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage & ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape} ComposeStyleMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage & ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape;
            }

            namespace ComposeStyleMessage {

                /** Properties of a ComposeStyleMessage. */
                interface $Properties {

                    /** ComposeStyleMessage width */
                    width?: (number|null);

                    /** ComposeStyleMessage color */
                    color?: (number|null);

                    /** ComposeStyleMessage paint */
                    paint?: (number|null);

                    /** ComposeStyleMessage randomSeed */
                    randomSeed?: (number|null);

                    /** ComposeStyleMessage blendMode */
                    blendMode?: (ink.WireBlendMode|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a ComposeStyleMessage. */
                type $Shape = ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties;
            }

            /**
             * Properties of a ComposePathPartMessage.
             * @deprecated Use ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties instead.
             */
            interface IComposePathPartMessage extends ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties {
            }

            /** Represents a ComposePathPartMessage. */
            class ComposePathPartMessage {

                /**
                 * Constructs a new ComposePathPartMessage.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** ComposePathPartMessage points. */
                points: number[];

                /** ComposePathPartMessage widths. */
                widths: number[];

                /** ComposePathPartMessage colors. */
                colors: number[];

                /** ComposePathPartMessage endStroke. */
                endStroke: boolean;

                /**
                 * Creates a new ComposePathPartMessage instance using the specified properties.
                 * @param [properties] Properties to set
                 * @returns ComposePathPartMessage instance
                 */
                static create(properties: ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape): ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage & ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape;
                static create(properties?: ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties): ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage;

                /**
                 * Encodes the specified ComposePathPartMessage message. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.verify|verify} messages.
                 * @param message ComposePathPartMessage message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Encodes the specified ComposePathPartMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.verify|verify} messages.
                 * @param message ComposePathPartMessage message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encodeDelimited(message: ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a ComposePathPartMessage message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage & ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape} ComposePathPartMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage & ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape;

                /**
                 * Decodes a ComposePathPartMessage message from the specified reader or buffer, length delimited.
                 * @param reader Reader or buffer to decode from
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage & ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape} ComposePathPartMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage & ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape;
            }

            namespace ComposePathPartMessage {

                /** Properties of a ComposePathPartMessage. */
                interface $Properties {

                    /** ComposePathPartMessage points */
                    points?: (number[]|null);

                    /** ComposePathPartMessage widths */
                    widths?: (number[]|null);

                    /** ComposePathPartMessage colors */
                    colors?: (number[]|null);

                    /** ComposePathPartMessage endStroke */
                    endStroke?: (boolean|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a ComposePathPartMessage. */
                type $Shape = ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties;
            }
        }

        /**
         * Properties of an AddMessage.
         * @deprecated Use ink.PathOperationMessage.AddMessage.$Properties instead.
         */
        interface IAddMessage extends ink.PathOperationMessage.AddMessage.$Properties {
        }

        /** Represents an AddMessage. */
        class AddMessage {

            /**
             * Constructs a new AddMessage.
             * @param [properties] Properties to set
             */
            constructor(properties?: ink.PathOperationMessage.AddMessage.$Properties);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];

            /** AddMessage strokes. */
            strokes: ink.StrokeMessage.$Properties[];

            /**
             * Creates a new AddMessage instance using the specified properties.
             * @param [properties] Properties to set
             * @returns AddMessage instance
             */
            static create(properties: ink.PathOperationMessage.AddMessage.$Shape): ink.PathOperationMessage.AddMessage & ink.PathOperationMessage.AddMessage.$Shape;
            static create(properties?: ink.PathOperationMessage.AddMessage.$Properties): ink.PathOperationMessage.AddMessage;

            /**
             * Encodes the specified AddMessage message. Does not implicitly {@link ink.PathOperationMessage.AddMessage.verify|verify} messages.
             * @param message AddMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encode(message: ink.PathOperationMessage.AddMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Encodes the specified AddMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.AddMessage.verify|verify} messages.
             * @param message AddMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encodeDelimited(message: ink.PathOperationMessage.AddMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Decodes an AddMessage message from the specified reader or buffer.
             * @param reader Reader or buffer to decode from
             * @param [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.AddMessage & ink.PathOperationMessage.AddMessage.$Shape} AddMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.AddMessage & ink.PathOperationMessage.AddMessage.$Shape;

            /**
             * Decodes an AddMessage message from the specified reader or buffer, length delimited.
             * @param reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.AddMessage & ink.PathOperationMessage.AddMessage.$Shape} AddMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.AddMessage & ink.PathOperationMessage.AddMessage.$Shape;
        }

        namespace AddMessage {

            /** Properties of an AddMessage. */
            interface $Properties {

                /** AddMessage strokes */
                strokes?: (ink.StrokeMessage.$Properties[]|null);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];
            }

            /** Shape of an AddMessage. */
            type $Shape = ink.PathOperationMessage.AddMessage.$Properties;
        }

        /**
         * Properties of a RemoveMessage.
         * @deprecated Use ink.PathOperationMessage.RemoveMessage.$Properties instead.
         */
        interface IRemoveMessage extends ink.PathOperationMessage.RemoveMessage.$Properties {
        }

        /** Represents a RemoveMessage. */
        class RemoveMessage {

            /**
             * Constructs a new RemoveMessage.
             * @param [properties] Properties to set
             */
            constructor(properties?: ink.PathOperationMessage.RemoveMessage.$Properties);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];

            /** RemoveMessage group. */
            group: number[];

            /**
             * Creates a new RemoveMessage instance using the specified properties.
             * @param [properties] Properties to set
             * @returns RemoveMessage instance
             */
            static create(properties: ink.PathOperationMessage.RemoveMessage.$Shape): ink.PathOperationMessage.RemoveMessage & ink.PathOperationMessage.RemoveMessage.$Shape;
            static create(properties?: ink.PathOperationMessage.RemoveMessage.$Properties): ink.PathOperationMessage.RemoveMessage;

            /**
             * Encodes the specified RemoveMessage message. Does not implicitly {@link ink.PathOperationMessage.RemoveMessage.verify|verify} messages.
             * @param message RemoveMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encode(message: ink.PathOperationMessage.RemoveMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Encodes the specified RemoveMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.RemoveMessage.verify|verify} messages.
             * @param message RemoveMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encodeDelimited(message: ink.PathOperationMessage.RemoveMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Decodes a RemoveMessage message from the specified reader or buffer.
             * @param reader Reader or buffer to decode from
             * @param [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.RemoveMessage & ink.PathOperationMessage.RemoveMessage.$Shape} RemoveMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.RemoveMessage & ink.PathOperationMessage.RemoveMessage.$Shape;

            /**
             * Decodes a RemoveMessage message from the specified reader or buffer, length delimited.
             * @param reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.RemoveMessage & ink.PathOperationMessage.RemoveMessage.$Shape} RemoveMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.RemoveMessage & ink.PathOperationMessage.RemoveMessage.$Shape;
        }

        namespace RemoveMessage {

            /** Properties of a RemoveMessage. */
            interface $Properties {

                /** RemoveMessage group */
                group?: (number[]|null);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];
            }

            /** Shape of a RemoveMessage. */
            type $Shape = ink.PathOperationMessage.RemoveMessage.$Properties;
        }

        /**
         * Properties of an UpdateMessage.
         * @deprecated Use ink.PathOperationMessage.UpdateMessage.$Properties instead.
         */
        interface IUpdateMessage extends ink.PathOperationMessage.UpdateMessage.$Properties {
        }

        /** Represents an UpdateMessage. */
        class UpdateMessage {

            /**
             * Constructs a new UpdateMessage.
             * @param [properties] Properties to set
             */
            constructor(properties?: ink.PathOperationMessage.UpdateMessage.$Properties);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];

            /** UpdateMessage group. */
            group: number[];

            /** UpdateMessage color. */
            color: number;

            /** UpdateMessage blendMode. */
            blendMode: ink.WireBlendMode;

            /**
             * Creates a new UpdateMessage instance using the specified properties.
             * @param [properties] Properties to set
             * @returns UpdateMessage instance
             */
            static create(properties: ink.PathOperationMessage.UpdateMessage.$Shape): ink.PathOperationMessage.UpdateMessage & ink.PathOperationMessage.UpdateMessage.$Shape;
            static create(properties?: ink.PathOperationMessage.UpdateMessage.$Properties): ink.PathOperationMessage.UpdateMessage;

            /**
             * Encodes the specified UpdateMessage message. Does not implicitly {@link ink.PathOperationMessage.UpdateMessage.verify|verify} messages.
             * @param message UpdateMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encode(message: ink.PathOperationMessage.UpdateMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Encodes the specified UpdateMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.UpdateMessage.verify|verify} messages.
             * @param message UpdateMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encodeDelimited(message: ink.PathOperationMessage.UpdateMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Decodes an UpdateMessage message from the specified reader or buffer.
             * @param reader Reader or buffer to decode from
             * @param [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.UpdateMessage & ink.PathOperationMessage.UpdateMessage.$Shape} UpdateMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.UpdateMessage & ink.PathOperationMessage.UpdateMessage.$Shape;

            /**
             * Decodes an UpdateMessage message from the specified reader or buffer, length delimited.
             * @param reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.UpdateMessage & ink.PathOperationMessage.UpdateMessage.$Shape} UpdateMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.UpdateMessage & ink.PathOperationMessage.UpdateMessage.$Shape;
        }

        namespace UpdateMessage {

            /** Properties of an UpdateMessage. */
            interface $Properties {

                /** UpdateMessage group */
                group?: (number[]|null);

                /** UpdateMessage color */
                color?: (number|null);

                /** UpdateMessage blendMode */
                blendMode?: (ink.WireBlendMode|null);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];
            }

            /** Shape of an UpdateMessage. */
            type $Shape = ink.PathOperationMessage.UpdateMessage.$Properties;
        }

        /**
         * Properties of a SplitMessage.
         * @deprecated Use ink.PathOperationMessage.SplitMessage.$Properties instead.
         */
        interface ISplitMessage extends ink.PathOperationMessage.SplitMessage.$Properties {
        }

        /** Represents a SplitMessage. */
        class SplitMessage {

            /**
             * Constructs a new SplitMessage.
             * @param [properties] Properties to set
             */
            constructor(properties?: ink.PathOperationMessage.SplitMessage.$Properties);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];

            /** SplitMessage ids. */
            ids: number[];

            /** SplitMessage intervals. */
            intervals: ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties[];

            /** SplitMessage affectedAreas. */
            affectedAreas: ink.RectMessage.$Properties[];

            /**
             * Creates a new SplitMessage instance using the specified properties.
             * @param [properties] Properties to set
             * @returns SplitMessage instance
             */
            static create(properties: ink.PathOperationMessage.SplitMessage.$Shape): ink.PathOperationMessage.SplitMessage & ink.PathOperationMessage.SplitMessage.$Shape;
            static create(properties?: ink.PathOperationMessage.SplitMessage.$Properties): ink.PathOperationMessage.SplitMessage;

            /**
             * Encodes the specified SplitMessage message. Does not implicitly {@link ink.PathOperationMessage.SplitMessage.verify|verify} messages.
             * @param message SplitMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encode(message: ink.PathOperationMessage.SplitMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Encodes the specified SplitMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.SplitMessage.verify|verify} messages.
             * @param message SplitMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encodeDelimited(message: ink.PathOperationMessage.SplitMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Decodes a SplitMessage message from the specified reader or buffer.
             * @param reader Reader or buffer to decode from
             * @param [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.SplitMessage & ink.PathOperationMessage.SplitMessage.$Shape} SplitMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.SplitMessage & ink.PathOperationMessage.SplitMessage.$Shape;

            /**
             * Decodes a SplitMessage message from the specified reader or buffer, length delimited.
             * @param reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.SplitMessage & ink.PathOperationMessage.SplitMessage.$Shape} SplitMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.SplitMessage & ink.PathOperationMessage.SplitMessage.$Shape;
        }

        namespace SplitMessage {

            /** Properties of a SplitMessage. */
            interface $Properties {

                /** SplitMessage ids */
                ids?: (number[]|null);

                /** SplitMessage intervals */
                intervals?: (ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties[]|null);

                /** SplitMessage affectedAreas */
                affectedAreas?: (ink.RectMessage.$Properties[]|null);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];
            }

            /** Shape of a SplitMessage. */
            type $Shape = ink.PathOperationMessage.SplitMessage.$Properties;

            /**
             * Properties of a SplitIntervalsMessage.
             * @deprecated Use ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties instead.
             */
            interface ISplitIntervalsMessage extends ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties {
            }

            /** Represents a SplitIntervalsMessage. */
            class SplitIntervalsMessage {

                /**
                 * Constructs a new SplitIntervalsMessage.
                 * @param [properties] Properties to set
                 */
                constructor(properties?: ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];

                /** SplitIntervalsMessage fromIndex. */
                fromIndex: number[];

                /** SplitIntervalsMessage toIndex. */
                toIndex: number[];

                /** SplitIntervalsMessage fromTValue. */
                fromTValue: number[];

                /** SplitIntervalsMessage toTValue. */
                toTValue: number[];

                /** SplitIntervalsMessage intervalIDs. */
                intervalIDs: number[];

                /**
                 * Creates a new SplitIntervalsMessage instance using the specified properties.
                 * @param [properties] Properties to set
                 * @returns SplitIntervalsMessage instance
                 */
                static create(properties: ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape): ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage & ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape;
                static create(properties?: ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties): ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage;

                /**
                 * Encodes the specified SplitIntervalsMessage message. Does not implicitly {@link ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.verify|verify} messages.
                 * @param message SplitIntervalsMessage message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encode(message: ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Encodes the specified SplitIntervalsMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.verify|verify} messages.
                 * @param message SplitIntervalsMessage message or plain object to encode
                 * @param [writer] Writer to encode to
                 * @returns Writer
                 */
                static encodeDelimited(message: ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

                /**
                 * Decodes a SplitIntervalsMessage message from the specified reader or buffer.
                 * @param reader Reader or buffer to decode from
                 * @param [length] Message length if known beforehand
                 * @returns {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage & ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape} SplitIntervalsMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage & ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape;

                /**
                 * Decodes a SplitIntervalsMessage message from the specified reader or buffer, length delimited.
                 * @param reader Reader or buffer to decode from
                 * @returns {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage & ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape} SplitIntervalsMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage & ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape;
            }

            namespace SplitIntervalsMessage {

                /** Properties of a SplitIntervalsMessage. */
                interface $Properties {

                    /** SplitIntervalsMessage fromIndex */
                    fromIndex?: (number[]|null);

                    /** SplitIntervalsMessage toIndex */
                    toIndex?: (number[]|null);

                    /** SplitIntervalsMessage fromTValue */
                    fromTValue?: (number[]|null);

                    /** SplitIntervalsMessage toTValue */
                    toTValue?: (number[]|null);

                    /** SplitIntervalsMessage intervalIDs */
                    intervalIDs?: (number[]|null);

                    /** Unknown fields preserved while decoding when enabled */
                    $unknowns?: Uint8Array[];
                }

                /** Shape of a SplitIntervalsMessage. */
                type $Shape = ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties;
            }
        }

        /**
         * Properties of a TransformMessage.
         * @deprecated Use ink.PathOperationMessage.TransformMessage.$Properties instead.
         */
        interface ITransformMessage extends ink.PathOperationMessage.TransformMessage.$Properties {
        }

        /** Represents a TransformMessage. */
        class TransformMessage {

            /**
             * Constructs a new TransformMessage.
             * @param [properties] Properties to set
             */
            constructor(properties?: ink.PathOperationMessage.TransformMessage.$Properties);

            /** Unknown fields preserved while decoding when enabled */
            $unknowns?: Uint8Array[];

            /** TransformMessage group. */
            group: number[];

            /** TransformMessage mat. */
            mat?: (ink.MatrixMessage.$Properties|null);

            /**
             * Creates a new TransformMessage instance using the specified properties.
             * @param [properties] Properties to set
             * @returns TransformMessage instance
             */
            static create(properties: ink.PathOperationMessage.TransformMessage.$Shape): ink.PathOperationMessage.TransformMessage & ink.PathOperationMessage.TransformMessage.$Shape;
            static create(properties?: ink.PathOperationMessage.TransformMessage.$Properties): ink.PathOperationMessage.TransformMessage;

            /**
             * Encodes the specified TransformMessage message. Does not implicitly {@link ink.PathOperationMessage.TransformMessage.verify|verify} messages.
             * @param message TransformMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encode(message: ink.PathOperationMessage.TransformMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Encodes the specified TransformMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.TransformMessage.verify|verify} messages.
             * @param message TransformMessage message or plain object to encode
             * @param [writer] Writer to encode to
             * @returns Writer
             */
            static encodeDelimited(message: ink.PathOperationMessage.TransformMessage.$Properties, writer?: $protobuf.Writer): $protobuf.Writer;

            /**
             * Decodes a TransformMessage message from the specified reader or buffer.
             * @param reader Reader or buffer to decode from
             * @param [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.TransformMessage & ink.PathOperationMessage.TransformMessage.$Shape} TransformMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decode(reader: ($protobuf.Reader|Uint8Array), length?: number): ink.PathOperationMessage.TransformMessage & ink.PathOperationMessage.TransformMessage.$Shape;

            /**
             * Decodes a TransformMessage message from the specified reader or buffer, length delimited.
             * @param reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.TransformMessage & ink.PathOperationMessage.TransformMessage.$Shape} TransformMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            static decodeDelimited(reader: ($protobuf.Reader|Uint8Array)): ink.PathOperationMessage.TransformMessage & ink.PathOperationMessage.TransformMessage.$Shape;
        }

        namespace TransformMessage {

            /** Properties of a TransformMessage. */
            interface $Properties {

                /** TransformMessage group */
                group?: (number[]|null);

                /** TransformMessage mat */
                mat?: (ink.MatrixMessage.$Properties|null);

                /** Unknown fields preserved while decoding when enabled */
                $unknowns?: Uint8Array[];
            }

            /** Shape of a TransformMessage. */
            type $Shape = ink.PathOperationMessage.TransformMessage.$Properties;
        }
    }
}
