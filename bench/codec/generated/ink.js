/*eslint-disable block-scoped-var, id-length, no-control-regex, no-magic-numbers, no-mixed-operators, no-prototype-builtins, no-redeclare, no-shadow, no-var, sort-vars, default-case, jsdoc/require-param*/
import $protobuf from "protobufjs/minimal.js";

// Common aliases
const $Reader = $protobuf.Reader, $Writer = $protobuf.Writer, $util = $protobuf.util;
const $Object = $util.global.Object, $undefined = $util.global.undefined, $Error = $util.global.Error, $RangeError = $util.global.RangeError;

// Exported root namespace
const $root = $protobuf.roots["default"] || ($protobuf.roots["default"] = {});

export const ink = $root.ink = (() => {

    /**
     * Namespace ink.
     * @exports ink
     * @namespace
     */
    const ink = {};

    /**
     * WireBlendMode enum.
     * @name ink.WireBlendMode
     * @enum {number}
     * @property {number} NONE=1 NONE value
     * @property {number} NORMAL=2 NORMAL value
     * @property {number} DESTINATION_OVER=3 DESTINATION_OVER value
     * @property {number} DESTINATION_OUT=7 DESTINATION_OUT value
     * @property {number} ADD=11 ADD value
     * @property {number} MULTIPLY=12 MULTIPLY value
     * @property {number} MULTIPLY_INVERSE=13 MULTIPLY_INVERSE value
     * @property {number} MIN=14 MIN value
     * @property {number} MAX=15 MAX value
     * @property {number} SUBTRACT=16 SUBTRACT value
     * @property {number} REVERSE_SUBTRACT=17 REVERSE_SUBTRACT value
     */
    ink.WireBlendMode = (function() {
        const valuesById = $Object.create(null), values = $Object.create(valuesById);
        values[valuesById[1] = "NONE"] = 1;
        values[valuesById[2] = "NORMAL"] = 2;
        values[valuesById[3] = "DESTINATION_OVER"] = 3;
        values[valuesById[7] = "DESTINATION_OUT"] = 7;
        values[valuesById[11] = "ADD"] = 11;
        values[valuesById[12] = "MULTIPLY"] = 12;
        values[valuesById[13] = "MULTIPLY_INVERSE"] = 13;
        values[valuesById[14] = "MIN"] = 14;
        values[valuesById[15] = "MAX"] = 15;
        values[valuesById[16] = "SUBTRACT"] = 16;
        values[valuesById[17] = "REVERSE_SUBTRACT"] = 17;
        return values;
    })();

    /**
     * WireRotationMode enum.
     * @name ink.WireRotationMode
     * @enum {number}
     * @property {number} ROTATION_NONE=0 ROTATION_NONE value
     * @property {number} RANDOM=1 RANDOM value
     * @property {number} FOLLOW_STROKE=2 FOLLOW_STROKE value
     */
    ink.WireRotationMode = (function() {
        const valuesById = $Object.create(null), values = $Object.create(valuesById);
        values[valuesById[0] = "ROTATION_NONE"] = 0;
        values[valuesById[1] = "RANDOM"] = 1;
        values[valuesById[2] = "FOLLOW_STROKE"] = 2;
        return values;
    })();

    ink.RectMessage = (function() {

        /**
         * Properties of a RectMessage.
         * @typedef {Object} ink.RectMessage.$Properties
         * @property {number} left RectMessage left
         * @property {number} top RectMessage top
         * @property {number} width RectMessage width
         * @property {number} height RectMessage height
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */

        /**
         * Properties of a RectMessage.
         * @memberof ink
         * @interface IRectMessage
         * @augments ink.RectMessage.$Properties
         * @deprecated Use ink.RectMessage.$Properties instead.
         */

        /**
         * Shape of a RectMessage.
         * @typedef {ink.RectMessage.$Properties} ink.RectMessage.$Shape
         */

        /**
         * Constructs a new RectMessage.
         * @memberof ink
         * @classdesc Represents a RectMessage.
         * @constructor
         * @param {ink.RectMessage.$Properties=} [properties] Properties to set
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */
        const RectMessage = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        /**
         * RectMessage left.
         * @member {number} left
         * @memberof ink.RectMessage
         * @instance
         */
        RectMessage.prototype.left = 0;

        /**
         * RectMessage top.
         * @member {number} top
         * @memberof ink.RectMessage
         * @instance
         */
        RectMessage.prototype.top = 0;

        /**
         * RectMessage width.
         * @member {number} width
         * @memberof ink.RectMessage
         * @instance
         */
        RectMessage.prototype.width = 0;

        /**
         * RectMessage height.
         * @member {number} height
         * @memberof ink.RectMessage
         * @instance
         */
        RectMessage.prototype.height = 0;

        /**
         * Creates a new RectMessage instance using the specified properties.
         * @function create
         * @memberof ink.RectMessage
         * @static
         * @param {ink.RectMessage.$Properties=} [properties] Properties to set
         * @returns {ink.RectMessage} RectMessage instance
         * @type {{
         *   (properties: ink.RectMessage.$Shape): ink.RectMessage & ink.RectMessage.$Shape;
         *   (properties?: ink.RectMessage.$Properties): ink.RectMessage;
         * }}
         */
        RectMessage.create = function(properties) {
            return new RectMessage(properties);
        };

        /**
         * Encodes the specified RectMessage message. Does not implicitly {@link ink.RectMessage.verify|verify} messages.
         * @function encode
         * @memberof ink.RectMessage
         * @static
         * @param {ink.RectMessage.$Properties} message RectMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        RectMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            writer.uint32(/* id 1, wireType 5 =*/13).float(message.left);
            writer.uint32(/* id 2, wireType 5 =*/21).float(message.top);
            writer.uint32(/* id 3, wireType 5 =*/29).float(message.width);
            writer.uint32(/* id 4, wireType 5 =*/37).float(message.height);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        /**
         * Encodes the specified RectMessage message, length delimited. Does not implicitly {@link ink.RectMessage.verify|verify} messages.
         * @function encodeDelimited
         * @memberof ink.RectMessage
         * @static
         * @param {ink.RectMessage.$Properties} message RectMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        RectMessage.encodeDelimited = function(message, writer) {
            return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
        };

        /**
         * Decodes a RectMessage message from the specified reader or buffer.
         * @function decode
         * @memberof ink.RectMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @param {number} [length] Message length if known beforehand
         * @returns {ink.RectMessage & ink.RectMessage.$Shape} RectMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        RectMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.ink.RectMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 5)
                            break;
                        message.left = reader.float();
                        continue;
                    }
                case 2: {
                        if (wireType !== 5)
                            break;
                        message.top = reader.float();
                        continue;
                    }
                case 3: {
                        if (wireType !== 5)
                            break;
                        message.width = reader.float();
                        continue;
                    }
                case 4: {
                        if (wireType !== 5)
                            break;
                        message.height = reader.float();
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            if (!$Object.hasOwnProperty.call(message, "left"))
                throw $util.ProtocolError("missing required 'left'", { instance: message });
            if (!$Object.hasOwnProperty.call(message, "top"))
                throw $util.ProtocolError("missing required 'top'", { instance: message });
            if (!$Object.hasOwnProperty.call(message, "width"))
                throw $util.ProtocolError("missing required 'width'", { instance: message });
            if (!$Object.hasOwnProperty.call(message, "height"))
                throw $util.ProtocolError("missing required 'height'", { instance: message });
            return message;
        };

        /**
         * Decodes a RectMessage message from the specified reader or buffer, length delimited.
         * @function decodeDelimited
         * @memberof ink.RectMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @returns {ink.RectMessage & ink.RectMessage.$Shape} RectMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        RectMessage.decodeDelimited = function(reader) {
            if (!(reader instanceof $Reader))
                reader = new $Reader(reader);
            return this.decode(reader, reader.size());
        };

        return RectMessage;
    })();

    ink.MatrixMessage = (function() {

        /**
         * Properties of a MatrixMessage.
         * @typedef {Object} ink.MatrixMessage.$Properties
         * @property {number} m00 MatrixMessage m00
         * @property {number} m10 MatrixMessage m10
         * @property {number} m01 MatrixMessage m01
         * @property {number} m11 MatrixMessage m11
         * @property {number} m03 MatrixMessage m03
         * @property {number} m13 MatrixMessage m13
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */

        /**
         * Properties of a MatrixMessage.
         * @memberof ink
         * @interface IMatrixMessage
         * @augments ink.MatrixMessage.$Properties
         * @deprecated Use ink.MatrixMessage.$Properties instead.
         */

        /**
         * Shape of a MatrixMessage.
         * @typedef {ink.MatrixMessage.$Properties} ink.MatrixMessage.$Shape
         */

        /**
         * Constructs a new MatrixMessage.
         * @memberof ink
         * @classdesc Represents a MatrixMessage.
         * @constructor
         * @param {ink.MatrixMessage.$Properties=} [properties] Properties to set
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */
        const MatrixMessage = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        /**
         * MatrixMessage m00.
         * @member {number} m00
         * @memberof ink.MatrixMessage
         * @instance
         */
        MatrixMessage.prototype.m00 = 0;

        /**
         * MatrixMessage m10.
         * @member {number} m10
         * @memberof ink.MatrixMessage
         * @instance
         */
        MatrixMessage.prototype.m10 = 0;

        /**
         * MatrixMessage m01.
         * @member {number} m01
         * @memberof ink.MatrixMessage
         * @instance
         */
        MatrixMessage.prototype.m01 = 0;

        /**
         * MatrixMessage m11.
         * @member {number} m11
         * @memberof ink.MatrixMessage
         * @instance
         */
        MatrixMessage.prototype.m11 = 0;

        /**
         * MatrixMessage m03.
         * @member {number} m03
         * @memberof ink.MatrixMessage
         * @instance
         */
        MatrixMessage.prototype.m03 = 0;

        /**
         * MatrixMessage m13.
         * @member {number} m13
         * @memberof ink.MatrixMessage
         * @instance
         */
        MatrixMessage.prototype.m13 = 0;

        /**
         * Creates a new MatrixMessage instance using the specified properties.
         * @function create
         * @memberof ink.MatrixMessage
         * @static
         * @param {ink.MatrixMessage.$Properties=} [properties] Properties to set
         * @returns {ink.MatrixMessage} MatrixMessage instance
         * @type {{
         *   (properties: ink.MatrixMessage.$Shape): ink.MatrixMessage & ink.MatrixMessage.$Shape;
         *   (properties?: ink.MatrixMessage.$Properties): ink.MatrixMessage;
         * }}
         */
        MatrixMessage.create = function(properties) {
            return new MatrixMessage(properties);
        };

        /**
         * Encodes the specified MatrixMessage message. Does not implicitly {@link ink.MatrixMessage.verify|verify} messages.
         * @function encode
         * @memberof ink.MatrixMessage
         * @static
         * @param {ink.MatrixMessage.$Properties} message MatrixMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        MatrixMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            writer.uint32(/* id 1, wireType 5 =*/13).float(message.m00);
            writer.uint32(/* id 2, wireType 5 =*/21).float(message.m10);
            writer.uint32(/* id 3, wireType 5 =*/29).float(message.m01);
            writer.uint32(/* id 4, wireType 5 =*/37).float(message.m11);
            writer.uint32(/* id 5, wireType 5 =*/45).float(message.m03);
            writer.uint32(/* id 6, wireType 5 =*/53).float(message.m13);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        /**
         * Encodes the specified MatrixMessage message, length delimited. Does not implicitly {@link ink.MatrixMessage.verify|verify} messages.
         * @function encodeDelimited
         * @memberof ink.MatrixMessage
         * @static
         * @param {ink.MatrixMessage.$Properties} message MatrixMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        MatrixMessage.encodeDelimited = function(message, writer) {
            return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
        };

        /**
         * Decodes a MatrixMessage message from the specified reader or buffer.
         * @function decode
         * @memberof ink.MatrixMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @param {number} [length] Message length if known beforehand
         * @returns {ink.MatrixMessage & ink.MatrixMessage.$Shape} MatrixMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        MatrixMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.ink.MatrixMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 5)
                            break;
                        message.m00 = reader.float();
                        continue;
                    }
                case 2: {
                        if (wireType !== 5)
                            break;
                        message.m10 = reader.float();
                        continue;
                    }
                case 3: {
                        if (wireType !== 5)
                            break;
                        message.m01 = reader.float();
                        continue;
                    }
                case 4: {
                        if (wireType !== 5)
                            break;
                        message.m11 = reader.float();
                        continue;
                    }
                case 5: {
                        if (wireType !== 5)
                            break;
                        message.m03 = reader.float();
                        continue;
                    }
                case 6: {
                        if (wireType !== 5)
                            break;
                        message.m13 = reader.float();
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            if (!$Object.hasOwnProperty.call(message, "m00"))
                throw $util.ProtocolError("missing required 'm00'", { instance: message });
            if (!$Object.hasOwnProperty.call(message, "m10"))
                throw $util.ProtocolError("missing required 'm10'", { instance: message });
            if (!$Object.hasOwnProperty.call(message, "m01"))
                throw $util.ProtocolError("missing required 'm01'", { instance: message });
            if (!$Object.hasOwnProperty.call(message, "m11"))
                throw $util.ProtocolError("missing required 'm11'", { instance: message });
            if (!$Object.hasOwnProperty.call(message, "m03"))
                throw $util.ProtocolError("missing required 'm03'", { instance: message });
            if (!$Object.hasOwnProperty.call(message, "m13"))
                throw $util.ProtocolError("missing required 'm13'", { instance: message });
            return message;
        };

        /**
         * Decodes a MatrixMessage message from the specified reader or buffer, length delimited.
         * @function decodeDelimited
         * @memberof ink.MatrixMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @returns {ink.MatrixMessage & ink.MatrixMessage.$Shape} MatrixMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        MatrixMessage.decodeDelimited = function(reader) {
            if (!(reader instanceof $Reader))
                reader = new $Reader(reader);
            return this.decode(reader, reader.size());
        };

        return MatrixMessage;
    })();

    ink.ParticleBrushMessage = (function() {

        /**
         * Properties of a ParticleBrushMessage.
         * @typedef {Object} ink.ParticleBrushMessage.$Properties
         * @property {Array.<Uint8Array>|null} [shapes] ParticleBrushMessage shapes
         * @property {number|null} [spacing] ParticleBrushMessage spacing
         * @property {number|null} [scattering] ParticleBrushMessage scattering
         * @property {ink.WireRotationMode|null} [rotationMode] ParticleBrushMessage rotationMode
         * @property {Array.<Uint8Array>|null} [fills] ParticleBrushMessage fills
         * @property {number|null} [fillWidth] ParticleBrushMessage fillWidth
         * @property {number|null} [fillHeight] ParticleBrushMessage fillHeight
         * @property {boolean|null} [randomOffset] ParticleBrushMessage randomOffset
         * @property {ink.WireBlendMode|null} [blendMode] ParticleBrushMessage blendMode
         * @property {number|null} [id] ParticleBrushMessage id
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */

        /**
         * Properties of a ParticleBrushMessage.
         * @memberof ink
         * @interface IParticleBrushMessage
         * @augments ink.ParticleBrushMessage.$Properties
         * @deprecated Use ink.ParticleBrushMessage.$Properties instead.
         */

        /**
         * Shape of a ParticleBrushMessage.
         * @typedef {ink.ParticleBrushMessage.$Properties} ink.ParticleBrushMessage.$Shape
         */

        /**
         * Constructs a new ParticleBrushMessage.
         * @memberof ink
         * @classdesc Represents a ParticleBrushMessage.
         * @constructor
         * @param {ink.ParticleBrushMessage.$Properties=} [properties] Properties to set
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */
        const ParticleBrushMessage = function (properties) {
            this.shapes = [];
            this.fills = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        /**
         * ParticleBrushMessage shapes.
         * @member {Array.<Uint8Array>} shapes
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.shapes = $util.emptyArray;

        /**
         * ParticleBrushMessage spacing.
         * @member {number} spacing
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.spacing = 2;

        /**
         * ParticleBrushMessage scattering.
         * @member {number} scattering
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.scattering = 0;

        /**
         * ParticleBrushMessage rotationMode.
         * @member {ink.WireRotationMode} rotationMode
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.rotationMode = 0;

        /**
         * ParticleBrushMessage fills.
         * @member {Array.<Uint8Array>} fills
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.fills = $util.emptyArray;

        /**
         * ParticleBrushMessage fillWidth.
         * @member {number} fillWidth
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.fillWidth = 4;

        /**
         * ParticleBrushMessage fillHeight.
         * @member {number} fillHeight
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.fillHeight = 4;

        /**
         * ParticleBrushMessage randomOffset.
         * @member {boolean} randomOffset
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.randomOffset = false;

        /**
         * ParticleBrushMessage blendMode.
         * @member {ink.WireBlendMode} blendMode
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.blendMode = 2;

        /**
         * ParticleBrushMessage id.
         * @member {number} id
         * @memberof ink.ParticleBrushMessage
         * @instance
         */
        ParticleBrushMessage.prototype.id = 0;

        /**
         * Creates a new ParticleBrushMessage instance using the specified properties.
         * @function create
         * @memberof ink.ParticleBrushMessage
         * @static
         * @param {ink.ParticleBrushMessage.$Properties=} [properties] Properties to set
         * @returns {ink.ParticleBrushMessage} ParticleBrushMessage instance
         * @type {{
         *   (properties: ink.ParticleBrushMessage.$Shape): ink.ParticleBrushMessage & ink.ParticleBrushMessage.$Shape;
         *   (properties?: ink.ParticleBrushMessage.$Properties): ink.ParticleBrushMessage;
         * }}
         */
        ParticleBrushMessage.create = function(properties) {
            return new ParticleBrushMessage(properties);
        };

        /**
         * Encodes the specified ParticleBrushMessage message. Does not implicitly {@link ink.ParticleBrushMessage.verify|verify} messages.
         * @function encode
         * @memberof ink.ParticleBrushMessage
         * @static
         * @param {ink.ParticleBrushMessage.$Properties} message ParticleBrushMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        ParticleBrushMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.shapes != null && message.shapes.length)
                for (let i = 0; i < message.shapes.length; ++i)
                    writer.uint32(/* id 1, wireType 2 =*/10).bytes(message.shapes[i]);
            if (message.spacing != null && $Object.hasOwnProperty.call(message, "spacing"))
                writer.uint32(/* id 2, wireType 5 =*/21).float(message.spacing);
            if (message.scattering != null && $Object.hasOwnProperty.call(message, "scattering"))
                writer.uint32(/* id 3, wireType 5 =*/29).float(message.scattering);
            if (message.rotationMode != null && $Object.hasOwnProperty.call(message, "rotationMode"))
                writer.uint32(/* id 4, wireType 0 =*/32).int32(message.rotationMode);
            if (message.fills != null && message.fills.length)
                for (let i = 0; i < message.fills.length; ++i)
                    writer.uint32(/* id 5, wireType 2 =*/42).bytes(message.fills[i]);
            if (message.fillWidth != null && $Object.hasOwnProperty.call(message, "fillWidth"))
                writer.uint32(/* id 6, wireType 5 =*/53).float(message.fillWidth);
            if (message.fillHeight != null && $Object.hasOwnProperty.call(message, "fillHeight"))
                writer.uint32(/* id 7, wireType 5 =*/61).float(message.fillHeight);
            if (message.randomOffset != null && $Object.hasOwnProperty.call(message, "randomOffset"))
                writer.uint32(/* id 8, wireType 0 =*/64).bool(message.randomOffset);
            if (message.blendMode != null && $Object.hasOwnProperty.call(message, "blendMode"))
                writer.uint32(/* id 9, wireType 0 =*/72).int32(message.blendMode);
            if (message.id != null && $Object.hasOwnProperty.call(message, "id"))
                writer.uint32(/* id 100, wireType 0 =*/800).uint32(message.id);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        /**
         * Encodes the specified ParticleBrushMessage message, length delimited. Does not implicitly {@link ink.ParticleBrushMessage.verify|verify} messages.
         * @function encodeDelimited
         * @memberof ink.ParticleBrushMessage
         * @static
         * @param {ink.ParticleBrushMessage.$Properties} message ParticleBrushMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        ParticleBrushMessage.encodeDelimited = function(message, writer) {
            return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
        };

        /**
         * Decodes a ParticleBrushMessage message from the specified reader or buffer.
         * @function decode
         * @memberof ink.ParticleBrushMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @param {number} [length] Message length if known beforehand
         * @returns {ink.ParticleBrushMessage & ink.ParticleBrushMessage.$Shape} ParticleBrushMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        ParticleBrushMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.ink.ParticleBrushMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        if (!(message.shapes && message.shapes.length))
                            message.shapes = [];
                        message.shapes.push(reader.bytes());
                        continue;
                    }
                case 2: {
                        if (wireType !== 5)
                            break;
                        message.spacing = reader.float();
                        continue;
                    }
                case 3: {
                        if (wireType !== 5)
                            break;
                        message.scattering = reader.float();
                        continue;
                    }
                case 4: {
                        if (wireType !== 0)
                            break;
                        value = reader.int32();
                        if ($root.ink.WireRotationMode[value] !== $undefined)
                            message.rotationMode = value;
                        else if (!reader.discardUnknown) {
                            $util.makeProp(message, "$unknowns", false);
                            (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                        }
                        continue;
                    }
                case 5: {
                        if (wireType !== 2)
                            break;
                        if (!(message.fills && message.fills.length))
                            message.fills = [];
                        message.fills.push(reader.bytes());
                        continue;
                    }
                case 6: {
                        if (wireType !== 5)
                            break;
                        message.fillWidth = reader.float();
                        continue;
                    }
                case 7: {
                        if (wireType !== 5)
                            break;
                        message.fillHeight = reader.float();
                        continue;
                    }
                case 8: {
                        if (wireType !== 0)
                            break;
                        message.randomOffset = reader.bool();
                        continue;
                    }
                case 9: {
                        if (wireType !== 0)
                            break;
                        value = reader.int32();
                        if ($root.ink.WireBlendMode[value] !== $undefined)
                            message.blendMode = value;
                        else if (!reader.discardUnknown) {
                            $util.makeProp(message, "$unknowns", false);
                            (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                        }
                        continue;
                    }
                case 100: {
                        if (wireType !== 0)
                            break;
                        message.id = reader.uint32();
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        /**
         * Decodes a ParticleBrushMessage message from the specified reader or buffer, length delimited.
         * @function decodeDelimited
         * @memberof ink.ParticleBrushMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @returns {ink.ParticleBrushMessage & ink.ParticleBrushMessage.$Shape} ParticleBrushMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        ParticleBrushMessage.decodeDelimited = function(reader) {
            if (!(reader instanceof $Reader))
                reader = new $Reader(reader);
            return this.decode(reader, reader.size());
        };

        return ParticleBrushMessage;
    })();

    ink.StrokeMessage = (function() {

        /**
         * Properties of a StrokeMessage.
         * @typedef {Object} ink.StrokeMessage.$Properties
         * @property {number|null} [ts] StrokeMessage ts
         * @property {number|null} [tf] StrokeMessage tf
         * @property {number|null} [precision] StrokeMessage precision
         * @property {Array.<number>|null} [points] StrokeMessage points
         * @property {Array.<number>|null} [widths] StrokeMessage widths
         * @property {Array.<number>|null} [colors] StrokeMessage colors
         * @property {number|null} [paint] StrokeMessage paint
         * @property {number|null} [randomSeed] StrokeMessage randomSeed
         * @property {ink.WireBlendMode|null} [blendMode] StrokeMessage blendMode
         * @property {number|null} [id] StrokeMessage id
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */

        /**
         * Properties of a StrokeMessage.
         * @memberof ink
         * @interface IStrokeMessage
         * @augments ink.StrokeMessage.$Properties
         * @deprecated Use ink.StrokeMessage.$Properties instead.
         */

        /**
         * Shape of a StrokeMessage.
         * @typedef {ink.StrokeMessage.$Properties} ink.StrokeMessage.$Shape
         */

        /**
         * Constructs a new StrokeMessage.
         * @memberof ink
         * @classdesc Represents a StrokeMessage.
         * @constructor
         * @param {ink.StrokeMessage.$Properties=} [properties] Properties to set
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */
        const StrokeMessage = function (properties) {
            this.points = [];
            this.widths = [];
            this.colors = [];
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        /**
         * StrokeMessage ts.
         * @member {number} ts
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.ts = 0;

        /**
         * StrokeMessage tf.
         * @member {number} tf
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.tf = 1;

        /**
         * StrokeMessage precision.
         * @member {number} precision
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.precision = 2;

        /**
         * StrokeMessage points.
         * @member {Array.<number>} points
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.points = $util.emptyArray;

        /**
         * StrokeMessage widths.
         * @member {Array.<number>} widths
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.widths = $util.emptyArray;

        /**
         * StrokeMessage colors.
         * @member {Array.<number>} colors
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.colors = $util.emptyArray;

        /**
         * StrokeMessage paint.
         * @member {number} paint
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.paint = 0;

        /**
         * StrokeMessage randomSeed.
         * @member {number} randomSeed
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.randomSeed = 0;

        /**
         * StrokeMessage blendMode.
         * @member {ink.WireBlendMode} blendMode
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.blendMode = 2;

        /**
         * StrokeMessage id.
         * @member {number} id
         * @memberof ink.StrokeMessage
         * @instance
         */
        StrokeMessage.prototype.id = 0;

        /**
         * Creates a new StrokeMessage instance using the specified properties.
         * @function create
         * @memberof ink.StrokeMessage
         * @static
         * @param {ink.StrokeMessage.$Properties=} [properties] Properties to set
         * @returns {ink.StrokeMessage} StrokeMessage instance
         * @type {{
         *   (properties: ink.StrokeMessage.$Shape): ink.StrokeMessage & ink.StrokeMessage.$Shape;
         *   (properties?: ink.StrokeMessage.$Properties): ink.StrokeMessage;
         * }}
         */
        StrokeMessage.create = function(properties) {
            return new StrokeMessage(properties);
        };

        /**
         * Encodes the specified StrokeMessage message. Does not implicitly {@link ink.StrokeMessage.verify|verify} messages.
         * @function encode
         * @memberof ink.StrokeMessage
         * @static
         * @param {ink.StrokeMessage.$Properties} message StrokeMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        StrokeMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.ts != null && $Object.hasOwnProperty.call(message, "ts"))
                writer.uint32(/* id 1, wireType 5 =*/13).float(message.ts);
            if (message.tf != null && $Object.hasOwnProperty.call(message, "tf"))
                writer.uint32(/* id 2, wireType 5 =*/21).float(message.tf);
            if (message.precision != null && $Object.hasOwnProperty.call(message, "precision"))
                writer.uint32(/* id 3, wireType 0 =*/24).uint32(message.precision);
            if (message.points != null && message.points.length)
                writer.uint32(/* id 4, wireType 2 =*/34).sint32s(message.points);
            if (message.widths != null && message.widths.length)
                writer.uint32(/* id 5, wireType 2 =*/42).sint32s(message.widths);
            if (message.colors != null && message.colors.length)
                writer.uint32(/* id 6, wireType 2 =*/50).sint32s(message.colors);
            if (message.paint != null && $Object.hasOwnProperty.call(message, "paint"))
                writer.uint32(/* id 7, wireType 0 =*/56).uint32(message.paint);
            if (message.randomSeed != null && $Object.hasOwnProperty.call(message, "randomSeed"))
                writer.uint32(/* id 8, wireType 0 =*/64).uint32(message.randomSeed);
            if (message.blendMode != null && $Object.hasOwnProperty.call(message, "blendMode"))
                writer.uint32(/* id 9, wireType 0 =*/72).int32(message.blendMode);
            if (message.id != null && $Object.hasOwnProperty.call(message, "id"))
                writer.uint32(/* id 100, wireType 0 =*/800).uint32(message.id);
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        /**
         * Encodes the specified StrokeMessage message, length delimited. Does not implicitly {@link ink.StrokeMessage.verify|verify} messages.
         * @function encodeDelimited
         * @memberof ink.StrokeMessage
         * @static
         * @param {ink.StrokeMessage.$Properties} message StrokeMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        StrokeMessage.encodeDelimited = function(message, writer) {
            return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
        };

        /**
         * Decodes a StrokeMessage message from the specified reader or buffer.
         * @function decode
         * @memberof ink.StrokeMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @param {number} [length] Message length if known beforehand
         * @returns {ink.StrokeMessage & ink.StrokeMessage.$Shape} StrokeMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        StrokeMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message, value;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.ink.StrokeMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 5)
                            break;
                        message.ts = reader.float();
                        continue;
                    }
                case 2: {
                        if (wireType !== 5)
                            break;
                        message.tf = reader.float();
                        continue;
                    }
                case 3: {
                        if (wireType !== 0)
                            break;
                        message.precision = reader.uint32();
                        continue;
                    }
                case 4: {
                        if (wireType === 2) {
                            if (!(message.points && message.points.length))
                                message.points = [];
                            reader.sint32s(message.points);
                            continue;
                        }
                        if (wireType !== 0)
                            break;
                        if (!(message.points && message.points.length))
                            message.points = [];
                        message.points.push(reader.sint32());
                        continue;
                    }
                case 5: {
                        if (wireType === 2) {
                            if (!(message.widths && message.widths.length))
                                message.widths = [];
                            reader.sint32s(message.widths);
                            continue;
                        }
                        if (wireType !== 0)
                            break;
                        if (!(message.widths && message.widths.length))
                            message.widths = [];
                        message.widths.push(reader.sint32());
                        continue;
                    }
                case 6: {
                        if (wireType === 2) {
                            if (!(message.colors && message.colors.length))
                                message.colors = [];
                            reader.sint32s(message.colors);
                            continue;
                        }
                        if (wireType !== 0)
                            break;
                        if (!(message.colors && message.colors.length))
                            message.colors = [];
                        message.colors.push(reader.sint32());
                        continue;
                    }
                case 7: {
                        if (wireType !== 0)
                            break;
                        message.paint = reader.uint32();
                        continue;
                    }
                case 8: {
                        if (wireType !== 0)
                            break;
                        message.randomSeed = reader.uint32();
                        continue;
                    }
                case 9: {
                        if (wireType !== 0)
                            break;
                        value = reader.int32();
                        if ($root.ink.WireBlendMode[value] !== $undefined)
                            message.blendMode = value;
                        else if (!reader.discardUnknown) {
                            $util.makeProp(message, "$unknowns", false);
                            (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                        }
                        continue;
                    }
                case 100: {
                        if (wireType !== 0)
                            break;
                        message.id = reader.uint32();
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        /**
         * Decodes a StrokeMessage message from the specified reader or buffer, length delimited.
         * @function decodeDelimited
         * @memberof ink.StrokeMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @returns {ink.StrokeMessage & ink.StrokeMessage.$Shape} StrokeMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        StrokeMessage.decodeDelimited = function(reader) {
            if (!(reader instanceof $Reader))
                reader = new $Reader(reader);
            return this.decode(reader, reader.size());
        };

        return StrokeMessage;
    })();

    ink.PathOperationMessage = (function() {

        /**
         * Properties of a PathOperationMessage.
         * @typedef {Object} ink.PathOperationMessage.$Properties
         * @property {ink.PathOperationMessage.ComposeMessage.$Properties|null} [compose] PathOperationMessage compose
         * @property {ink.PathOperationMessage.AddMessage.$Properties|null} [add] PathOperationMessage add
         * @property {ink.PathOperationMessage.RemoveMessage.$Properties|null} [remove] PathOperationMessage remove
         * @property {ink.PathOperationMessage.UpdateMessage.$Properties|null} [update] PathOperationMessage update
         * @property {ink.PathOperationMessage.SplitMessage.$Properties|null} [split] PathOperationMessage split
         * @property {ink.PathOperationMessage.TransformMessage.$Properties|null} [transform] PathOperationMessage transform
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */

        /**
         * Properties of a PathOperationMessage.
         * @memberof ink
         * @interface IPathOperationMessage
         * @augments ink.PathOperationMessage.$Properties
         * @deprecated Use ink.PathOperationMessage.$Properties instead.
         */

        /**
         * Shape of a PathOperationMessage.
         * @typedef {ink.PathOperationMessage.$Properties} ink.PathOperationMessage.$Shape
         */

        /**
         * Constructs a new PathOperationMessage.
         * @memberof ink
         * @classdesc Represents a PathOperationMessage.
         * @constructor
         * @param {ink.PathOperationMessage.$Properties=} [properties] Properties to set
         * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
         */
        const PathOperationMessage = function (properties) {
            if (properties)
                for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                    if (properties[keys[i]] != null && keys[i] !== "__proto__")
                        this[keys[i]] = properties[keys[i]];
        };

        /**
         * PathOperationMessage compose.
         * @member {ink.PathOperationMessage.ComposeMessage.$Properties|null|undefined} compose
         * @memberof ink.PathOperationMessage
         * @instance
         */
        PathOperationMessage.prototype.compose = null;

        /**
         * PathOperationMessage add.
         * @member {ink.PathOperationMessage.AddMessage.$Properties|null|undefined} add
         * @memberof ink.PathOperationMessage
         * @instance
         */
        PathOperationMessage.prototype.add = null;

        /**
         * PathOperationMessage remove.
         * @member {ink.PathOperationMessage.RemoveMessage.$Properties|null|undefined} remove
         * @memberof ink.PathOperationMessage
         * @instance
         */
        PathOperationMessage.prototype.remove = null;

        /**
         * PathOperationMessage update.
         * @member {ink.PathOperationMessage.UpdateMessage.$Properties|null|undefined} update
         * @memberof ink.PathOperationMessage
         * @instance
         */
        PathOperationMessage.prototype.update = null;

        /**
         * PathOperationMessage split.
         * @member {ink.PathOperationMessage.SplitMessage.$Properties|null|undefined} split
         * @memberof ink.PathOperationMessage
         * @instance
         */
        PathOperationMessage.prototype.split = null;

        /**
         * PathOperationMessage transform.
         * @member {ink.PathOperationMessage.TransformMessage.$Properties|null|undefined} transform
         * @memberof ink.PathOperationMessage
         * @instance
         */
        PathOperationMessage.prototype.transform = null;

        /**
         * Creates a new PathOperationMessage instance using the specified properties.
         * @function create
         * @memberof ink.PathOperationMessage
         * @static
         * @param {ink.PathOperationMessage.$Properties=} [properties] Properties to set
         * @returns {ink.PathOperationMessage} PathOperationMessage instance
         * @type {{
         *   (properties: ink.PathOperationMessage.$Shape): ink.PathOperationMessage & ink.PathOperationMessage.$Shape;
         *   (properties?: ink.PathOperationMessage.$Properties): ink.PathOperationMessage;
         * }}
         */
        PathOperationMessage.create = function(properties) {
            return new PathOperationMessage(properties);
        };

        /**
         * Encodes the specified PathOperationMessage message. Does not implicitly {@link ink.PathOperationMessage.verify|verify} messages.
         * @function encode
         * @memberof ink.PathOperationMessage
         * @static
         * @param {ink.PathOperationMessage.$Properties} message PathOperationMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        PathOperationMessage.encode = function (message, writer, _depth) {
            if (!writer)
                writer = $Writer.create();
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $util.recursionLimit)
                throw $Error("max depth exceeded");
            if (message.compose != null && $Object.hasOwnProperty.call(message, "compose"))
                $root.ink.PathOperationMessage.ComposeMessage.encode(message.compose, writer.uint32(/* id 1, wireType 2 =*/10).fork(), _depth + 1).ldelim();
            if (message.add != null && $Object.hasOwnProperty.call(message, "add"))
                $root.ink.PathOperationMessage.AddMessage.encode(message.add, writer.uint32(/* id 2, wireType 2 =*/18).fork(), _depth + 1).ldelim();
            if (message.remove != null && $Object.hasOwnProperty.call(message, "remove"))
                $root.ink.PathOperationMessage.RemoveMessage.encode(message.remove, writer.uint32(/* id 3, wireType 2 =*/26).fork(), _depth + 1).ldelim();
            if (message.update != null && $Object.hasOwnProperty.call(message, "update"))
                $root.ink.PathOperationMessage.UpdateMessage.encode(message.update, writer.uint32(/* id 4, wireType 2 =*/34).fork(), _depth + 1).ldelim();
            if (message.split != null && $Object.hasOwnProperty.call(message, "split"))
                $root.ink.PathOperationMessage.SplitMessage.encode(message.split, writer.uint32(/* id 5, wireType 2 =*/42).fork(), _depth + 1).ldelim();
            if (message.transform != null && $Object.hasOwnProperty.call(message, "transform"))
                $root.ink.PathOperationMessage.TransformMessage.encode(message.transform, writer.uint32(/* id 6, wireType 2 =*/50).fork(), _depth + 1).ldelim();
            if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                for (let i = 0; i < message.$unknowns.length; ++i)
                    writer.raw(message.$unknowns[i]);
            return writer;
        };

        /**
         * Encodes the specified PathOperationMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.verify|verify} messages.
         * @function encodeDelimited
         * @memberof ink.PathOperationMessage
         * @static
         * @param {ink.PathOperationMessage.$Properties} message PathOperationMessage message or plain object to encode
         * @param {$protobuf.Writer} [writer] Writer to encode to
         * @returns {$protobuf.Writer} Writer
         */
        PathOperationMessage.encodeDelimited = function(message, writer) {
            return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
        };

        /**
         * Decodes a PathOperationMessage message from the specified reader or buffer.
         * @function decode
         * @memberof ink.PathOperationMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @param {number} [length] Message length if known beforehand
         * @returns {ink.PathOperationMessage & ink.PathOperationMessage.$Shape} PathOperationMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        PathOperationMessage.decode = function (reader, length, _end, _depth, _target) {
            if (!(reader instanceof $Reader))
                reader = $Reader.create(reader);
            if (_depth === $undefined)
                _depth = 0;
            if (_depth > $Reader.recursionLimit)
                throw $Error("max depth exceeded");
            let end, message;
            if (length === $undefined)
                end = reader.len;
            else {
                end = reader.pos + length;
                if (end > reader.len)
                    throw $RangeError("index out of range");
                length = reader.len;
                reader.len = end;
            }
            message = _target || new $root.ink.PathOperationMessage();
            while (reader.pos < end) {
                let start = reader.pos;
                let tag = reader.tag();
                if (tag === _end) {
                    _end = $undefined;
                    break;
                }
                let wireType = tag & 7;
                switch (tag >>>= 3) {
                case 1: {
                        if (wireType !== 2)
                            break;
                        message.compose = $root.ink.PathOperationMessage.ComposeMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.compose);
                        continue;
                    }
                case 2: {
                        if (wireType !== 2)
                            break;
                        message.add = $root.ink.PathOperationMessage.AddMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.add);
                        continue;
                    }
                case 3: {
                        if (wireType !== 2)
                            break;
                        message.remove = $root.ink.PathOperationMessage.RemoveMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.remove);
                        continue;
                    }
                case 4: {
                        if (wireType !== 2)
                            break;
                        message.update = $root.ink.PathOperationMessage.UpdateMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.update);
                        continue;
                    }
                case 5: {
                        if (wireType !== 2)
                            break;
                        message.split = $root.ink.PathOperationMessage.SplitMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.split);
                        continue;
                    }
                case 6: {
                        if (wireType !== 2)
                            break;
                        message.transform = $root.ink.PathOperationMessage.TransformMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.transform);
                        continue;
                    }
                }
                reader.skipType(wireType, _depth, tag);
                if (!reader.discardUnknown) {
                    $util.makeProp(message, "$unknowns", false);
                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                }
            }
            if (length !== $undefined) {
                if (reader.pos !== end)
                    throw $RangeError("index out of range");
                reader.len = length;
            }
            if (_end !== $undefined)
                throw $Error("missing end group");
            return message;
        };

        /**
         * Decodes a PathOperationMessage message from the specified reader or buffer, length delimited.
         * @function decodeDelimited
         * @memberof ink.PathOperationMessage
         * @static
         * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
         * @returns {ink.PathOperationMessage & ink.PathOperationMessage.$Shape} PathOperationMessage
         * @throws {Error} If the payload is not a reader or valid buffer
         * @throws {$protobuf.util.ProtocolError} If required fields are missing
         */
        PathOperationMessage.decodeDelimited = function(reader) {
            if (!(reader instanceof $Reader))
                reader = new $Reader(reader);
            return this.decode(reader, reader.size());
        };

        PathOperationMessage.ComposeMessage = (function() {

            /**
             * Properties of a ComposeMessage.
             * @typedef {Object} ink.PathOperationMessage.ComposeMessage.$Properties
             * @property {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties|null} [style] ComposeMessage style
             * @property {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties|null} [pathPart] ComposeMessage pathPart
             * @property {boolean|null} [abort] ComposeMessage abort
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */

            /**
             * Properties of a ComposeMessage.
             * @memberof ink.PathOperationMessage
             * @interface IComposeMessage
             * @augments ink.PathOperationMessage.ComposeMessage.$Properties
             * @deprecated Use ink.PathOperationMessage.ComposeMessage.$Properties instead.
             */

            /**
             * Shape of a ComposeMessage.
             * @typedef {ink.PathOperationMessage.ComposeMessage.$Properties} ink.PathOperationMessage.ComposeMessage.$Shape
             */

            /**
             * Constructs a new ComposeMessage.
             * @memberof ink.PathOperationMessage
             * @classdesc Represents a ComposeMessage.
             * @constructor
             * @param {ink.PathOperationMessage.ComposeMessage.$Properties=} [properties] Properties to set
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */
            const ComposeMessage = function (properties) {
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            /**
             * ComposeMessage style.
             * @member {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties|null|undefined} style
             * @memberof ink.PathOperationMessage.ComposeMessage
             * @instance
             */
            ComposeMessage.prototype.style = null;

            /**
             * ComposeMessage pathPart.
             * @member {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties|null|undefined} pathPart
             * @memberof ink.PathOperationMessage.ComposeMessage
             * @instance
             */
            ComposeMessage.prototype.pathPart = null;

            /**
             * ComposeMessage abort.
             * @member {boolean} abort
             * @memberof ink.PathOperationMessage.ComposeMessage
             * @instance
             */
            ComposeMessage.prototype.abort = false;

            /**
             * Creates a new ComposeMessage instance using the specified properties.
             * @function create
             * @memberof ink.PathOperationMessage.ComposeMessage
             * @static
             * @param {ink.PathOperationMessage.ComposeMessage.$Properties=} [properties] Properties to set
             * @returns {ink.PathOperationMessage.ComposeMessage} ComposeMessage instance
             * @type {{
             *   (properties: ink.PathOperationMessage.ComposeMessage.$Shape): ink.PathOperationMessage.ComposeMessage & ink.PathOperationMessage.ComposeMessage.$Shape;
             *   (properties?: ink.PathOperationMessage.ComposeMessage.$Properties): ink.PathOperationMessage.ComposeMessage;
             * }}
             */
            ComposeMessage.create = function(properties) {
                return new ComposeMessage(properties);
            };

            /**
             * Encodes the specified ComposeMessage message. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.verify|verify} messages.
             * @function encode
             * @memberof ink.PathOperationMessage.ComposeMessage
             * @static
             * @param {ink.PathOperationMessage.ComposeMessage.$Properties} message ComposeMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            ComposeMessage.encode = function (message, writer, _depth) {
                if (!writer)
                    writer = $Writer.create();
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $util.recursionLimit)
                    throw $Error("max depth exceeded");
                if (message.style != null && $Object.hasOwnProperty.call(message, "style"))
                    $root.ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.encode(message.style, writer.uint32(/* id 1, wireType 2 =*/10).fork(), _depth + 1).ldelim();
                if (message.pathPart != null && $Object.hasOwnProperty.call(message, "pathPart"))
                    $root.ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.encode(message.pathPart, writer.uint32(/* id 2, wireType 2 =*/18).fork(), _depth + 1).ldelim();
                if (message.abort != null && $Object.hasOwnProperty.call(message, "abort"))
                    writer.uint32(/* id 3, wireType 0 =*/24).bool(message.abort);
                if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                    for (let i = 0; i < message.$unknowns.length; ++i)
                        writer.raw(message.$unknowns[i]);
                return writer;
            };

            /**
             * Encodes the specified ComposeMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.verify|verify} messages.
             * @function encodeDelimited
             * @memberof ink.PathOperationMessage.ComposeMessage
             * @static
             * @param {ink.PathOperationMessage.ComposeMessage.$Properties} message ComposeMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            ComposeMessage.encodeDelimited = function(message, writer) {
                return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
            };

            /**
             * Decodes a ComposeMessage message from the specified reader or buffer.
             * @function decode
             * @memberof ink.PathOperationMessage.ComposeMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @param {number} [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.ComposeMessage & ink.PathOperationMessage.ComposeMessage.$Shape} ComposeMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            ComposeMessage.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.ink.PathOperationMessage.ComposeMessage();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType !== 2)
                                break;
                            message.style = $root.ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.style);
                            continue;
                        }
                    case 2: {
                            if (wireType !== 2)
                                break;
                            message.pathPart = $root.ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.pathPart);
                            continue;
                        }
                    case 3: {
                            if (wireType !== 0)
                                break;
                            message.abort = reader.bool();
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            /**
             * Decodes a ComposeMessage message from the specified reader or buffer, length delimited.
             * @function decodeDelimited
             * @memberof ink.PathOperationMessage.ComposeMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.ComposeMessage & ink.PathOperationMessage.ComposeMessage.$Shape} ComposeMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            ComposeMessage.decodeDelimited = function(reader) {
                if (!(reader instanceof $Reader))
                    reader = new $Reader(reader);
                return this.decode(reader, reader.size());
            };

            ComposeMessage.ComposeStyleMessage = (function() {

                /**
                 * Properties of a ComposeStyleMessage.
                 * @typedef {Object} ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties
                 * @property {number|null} [width] ComposeStyleMessage width
                 * @property {number|null} [color] ComposeStyleMessage color
                 * @property {number|null} [paint] ComposeStyleMessage paint
                 * @property {number|null} [randomSeed] ComposeStyleMessage randomSeed
                 * @property {ink.WireBlendMode|null} [blendMode] ComposeStyleMessage blendMode
                 * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
                 */

                /**
                 * Properties of a ComposeStyleMessage.
                 * @memberof ink.PathOperationMessage.ComposeMessage
                 * @interface IComposeStyleMessage
                 * @augments ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties
                 * @deprecated Use ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties instead.
                 */

                /**
                 * Shape of a ComposeStyleMessage.
                 * @typedef {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties} ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape
                 */

                /**
                 * Constructs a new ComposeStyleMessage.
                 * @memberof ink.PathOperationMessage.ComposeMessage
                 * @classdesc Represents a ComposeStyleMessage.
                 * @constructor
                 * @param {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties=} [properties] Properties to set
                 * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
                 */
                const ComposeStyleMessage = function (properties) {
                    if (properties)
                        for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                            if (properties[keys[i]] != null && keys[i] !== "__proto__")
                                this[keys[i]] = properties[keys[i]];
                };

                /**
                 * ComposeStyleMessage width.
                 * @member {number} width
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @instance
                 */
                ComposeStyleMessage.prototype.width = 0;

                /**
                 * ComposeStyleMessage color.
                 * @member {number} color
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @instance
                 */
                ComposeStyleMessage.prototype.color = 0;

                /**
                 * ComposeStyleMessage paint.
                 * @member {number} paint
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @instance
                 */
                ComposeStyleMessage.prototype.paint = 0;

                /**
                 * ComposeStyleMessage randomSeed.
                 * @member {number} randomSeed
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @instance
                 */
                ComposeStyleMessage.prototype.randomSeed = 0;

                /**
                 * ComposeStyleMessage blendMode.
                 * @member {ink.WireBlendMode} blendMode
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @instance
                 */
                ComposeStyleMessage.prototype.blendMode = 2;

                /**
                 * Creates a new ComposeStyleMessage instance using the specified properties.
                 * @function create
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @static
                 * @param {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties=} [properties] Properties to set
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage} ComposeStyleMessage instance
                 * @type {{
                 *   (properties: ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape): ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage & ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape;
                 *   (properties?: ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties): ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage;
                 * }}
                 */
                ComposeStyleMessage.create = function(properties) {
                    return new ComposeStyleMessage(properties);
                };

                /**
                 * Encodes the specified ComposeStyleMessage message. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.verify|verify} messages.
                 * @function encode
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @static
                 * @param {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties} message ComposeStyleMessage message or plain object to encode
                 * @param {$protobuf.Writer} [writer] Writer to encode to
                 * @returns {$protobuf.Writer} Writer
                 */
                ComposeStyleMessage.encode = function (message, writer, _depth) {
                    if (!writer)
                        writer = $Writer.create();
                    if (_depth === $undefined)
                        _depth = 0;
                    if (_depth > $util.recursionLimit)
                        throw $Error("max depth exceeded");
                    if (message.width != null && $Object.hasOwnProperty.call(message, "width"))
                        writer.uint32(/* id 1, wireType 5 =*/13).float(message.width);
                    if (message.color != null && $Object.hasOwnProperty.call(message, "color"))
                        writer.uint32(/* id 2, wireType 0 =*/16).uint32(message.color);
                    if (message.paint != null && $Object.hasOwnProperty.call(message, "paint"))
                        writer.uint32(/* id 3, wireType 0 =*/24).uint32(message.paint);
                    if (message.randomSeed != null && $Object.hasOwnProperty.call(message, "randomSeed"))
                        writer.uint32(/* id 4, wireType 0 =*/32).uint32(message.randomSeed);
                    if (message.blendMode != null && $Object.hasOwnProperty.call(message, "blendMode"))
                        writer.uint32(/* id 5, wireType 0 =*/40).int32(message.blendMode);
                    if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                        for (let i = 0; i < message.$unknowns.length; ++i)
                            writer.raw(message.$unknowns[i]);
                    return writer;
                };

                /**
                 * Encodes the specified ComposeStyleMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.verify|verify} messages.
                 * @function encodeDelimited
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @static
                 * @param {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Properties} message ComposeStyleMessage message or plain object to encode
                 * @param {$protobuf.Writer} [writer] Writer to encode to
                 * @returns {$protobuf.Writer} Writer
                 */
                ComposeStyleMessage.encodeDelimited = function(message, writer) {
                    return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
                };

                /**
                 * Decodes a ComposeStyleMessage message from the specified reader or buffer.
                 * @function decode
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @static
                 * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
                 * @param {number} [length] Message length if known beforehand
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage & ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape} ComposeStyleMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                ComposeStyleMessage.decode = function (reader, length, _end, _depth, _target) {
                    if (!(reader instanceof $Reader))
                        reader = $Reader.create(reader);
                    if (_depth === $undefined)
                        _depth = 0;
                    if (_depth > $Reader.recursionLimit)
                        throw $Error("max depth exceeded");
                    let end, message, value;
                    if (length === $undefined)
                        end = reader.len;
                    else {
                        end = reader.pos + length;
                        if (end > reader.len)
                            throw $RangeError("index out of range");
                        length = reader.len;
                        reader.len = end;
                    }
                    message = _target || new $root.ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage();
                    while (reader.pos < end) {
                        let start = reader.pos;
                        let tag = reader.tag();
                        if (tag === _end) {
                            _end = $undefined;
                            break;
                        }
                        let wireType = tag & 7;
                        switch (tag >>>= 3) {
                        case 1: {
                                if (wireType !== 5)
                                    break;
                                message.width = reader.float();
                                continue;
                            }
                        case 2: {
                                if (wireType !== 0)
                                    break;
                                message.color = reader.uint32();
                                continue;
                            }
                        case 3: {
                                if (wireType !== 0)
                                    break;
                                message.paint = reader.uint32();
                                continue;
                            }
                        case 4: {
                                if (wireType !== 0)
                                    break;
                                message.randomSeed = reader.uint32();
                                continue;
                            }
                        case 5: {
                                if (wireType !== 0)
                                    break;
                                value = reader.int32();
                                if ($root.ink.WireBlendMode[value] !== $undefined)
                                    message.blendMode = value;
                                else if (!reader.discardUnknown) {
                                    $util.makeProp(message, "$unknowns", false);
                                    (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                                }
                                continue;
                            }
                        }
                        reader.skipType(wireType, _depth, tag);
                        if (!reader.discardUnknown) {
                            $util.makeProp(message, "$unknowns", false);
                            (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                        }
                    }
                    if (length !== $undefined) {
                        if (reader.pos !== end)
                            throw $RangeError("index out of range");
                        reader.len = length;
                    }
                    if (_end !== $undefined)
                        throw $Error("missing end group");
                    return message;
                };

                /**
                 * Decodes a ComposeStyleMessage message from the specified reader or buffer, length delimited.
                 * @function decodeDelimited
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage
                 * @static
                 * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage & ink.PathOperationMessage.ComposeMessage.ComposeStyleMessage.$Shape} ComposeStyleMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                ComposeStyleMessage.decodeDelimited = function(reader) {
                    if (!(reader instanceof $Reader))
                        reader = new $Reader(reader);
                    return this.decode(reader, reader.size());
                };

                return ComposeStyleMessage;
            })();

            ComposeMessage.ComposePathPartMessage = (function() {

                /**
                 * Properties of a ComposePathPartMessage.
                 * @typedef {Object} ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties
                 * @property {Array.<number>|null} [points] ComposePathPartMessage points
                 * @property {Array.<number>|null} [widths] ComposePathPartMessage widths
                 * @property {Array.<number>|null} [colors] ComposePathPartMessage colors
                 * @property {boolean|null} [endStroke] ComposePathPartMessage endStroke
                 * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
                 */

                /**
                 * Properties of a ComposePathPartMessage.
                 * @memberof ink.PathOperationMessage.ComposeMessage
                 * @interface IComposePathPartMessage
                 * @augments ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties
                 * @deprecated Use ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties instead.
                 */

                /**
                 * Shape of a ComposePathPartMessage.
                 * @typedef {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties} ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape
                 */

                /**
                 * Constructs a new ComposePathPartMessage.
                 * @memberof ink.PathOperationMessage.ComposeMessage
                 * @classdesc Represents a ComposePathPartMessage.
                 * @constructor
                 * @param {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties=} [properties] Properties to set
                 * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
                 */
                const ComposePathPartMessage = function (properties) {
                    this.points = [];
                    this.widths = [];
                    this.colors = [];
                    if (properties)
                        for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                            if (properties[keys[i]] != null && keys[i] !== "__proto__")
                                this[keys[i]] = properties[keys[i]];
                };

                /**
                 * ComposePathPartMessage points.
                 * @member {Array.<number>} points
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @instance
                 */
                ComposePathPartMessage.prototype.points = $util.emptyArray;

                /**
                 * ComposePathPartMessage widths.
                 * @member {Array.<number>} widths
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @instance
                 */
                ComposePathPartMessage.prototype.widths = $util.emptyArray;

                /**
                 * ComposePathPartMessage colors.
                 * @member {Array.<number>} colors
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @instance
                 */
                ComposePathPartMessage.prototype.colors = $util.emptyArray;

                /**
                 * ComposePathPartMessage endStroke.
                 * @member {boolean} endStroke
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @instance
                 */
                ComposePathPartMessage.prototype.endStroke = false;

                /**
                 * Creates a new ComposePathPartMessage instance using the specified properties.
                 * @function create
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @static
                 * @param {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties=} [properties] Properties to set
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage} ComposePathPartMessage instance
                 * @type {{
                 *   (properties: ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape): ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage & ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape;
                 *   (properties?: ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties): ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage;
                 * }}
                 */
                ComposePathPartMessage.create = function(properties) {
                    return new ComposePathPartMessage(properties);
                };

                /**
                 * Encodes the specified ComposePathPartMessage message. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.verify|verify} messages.
                 * @function encode
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @static
                 * @param {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties} message ComposePathPartMessage message or plain object to encode
                 * @param {$protobuf.Writer} [writer] Writer to encode to
                 * @returns {$protobuf.Writer} Writer
                 */
                ComposePathPartMessage.encode = function (message, writer, _depth) {
                    if (!writer)
                        writer = $Writer.create();
                    if (_depth === $undefined)
                        _depth = 0;
                    if (_depth > $util.recursionLimit)
                        throw $Error("max depth exceeded");
                    if (message.points != null && message.points.length)
                        writer.uint32(/* id 1, wireType 2 =*/10).floats(message.points);
                    if (message.widths != null && message.widths.length)
                        writer.uint32(/* id 2, wireType 2 =*/18).floats(message.widths);
                    if (message.colors != null && message.colors.length)
                        writer.uint32(/* id 3, wireType 2 =*/26).uint32s(message.colors);
                    if (message.endStroke != null && $Object.hasOwnProperty.call(message, "endStroke"))
                        writer.uint32(/* id 4, wireType 0 =*/32).bool(message.endStroke);
                    if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                        for (let i = 0; i < message.$unknowns.length; ++i)
                            writer.raw(message.$unknowns[i]);
                    return writer;
                };

                /**
                 * Encodes the specified ComposePathPartMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.verify|verify} messages.
                 * @function encodeDelimited
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @static
                 * @param {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Properties} message ComposePathPartMessage message or plain object to encode
                 * @param {$protobuf.Writer} [writer] Writer to encode to
                 * @returns {$protobuf.Writer} Writer
                 */
                ComposePathPartMessage.encodeDelimited = function(message, writer) {
                    return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
                };

                /**
                 * Decodes a ComposePathPartMessage message from the specified reader or buffer.
                 * @function decode
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @static
                 * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
                 * @param {number} [length] Message length if known beforehand
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage & ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape} ComposePathPartMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                ComposePathPartMessage.decode = function (reader, length, _end, _depth, _target) {
                    if (!(reader instanceof $Reader))
                        reader = $Reader.create(reader);
                    if (_depth === $undefined)
                        _depth = 0;
                    if (_depth > $Reader.recursionLimit)
                        throw $Error("max depth exceeded");
                    let end, message;
                    if (length === $undefined)
                        end = reader.len;
                    else {
                        end = reader.pos + length;
                        if (end > reader.len)
                            throw $RangeError("index out of range");
                        length = reader.len;
                        reader.len = end;
                    }
                    message = _target || new $root.ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage();
                    while (reader.pos < end) {
                        let start = reader.pos;
                        let tag = reader.tag();
                        if (tag === _end) {
                            _end = $undefined;
                            break;
                        }
                        let wireType = tag & 7;
                        switch (tag >>>= 3) {
                        case 1: {
                                if (wireType === 2) {
                                    if (!(message.points && message.points.length))
                                        message.points = [];
                                    reader.floats(message.points);
                                    continue;
                                }
                                if (wireType !== 5)
                                    break;
                                if (!(message.points && message.points.length))
                                    message.points = [];
                                message.points.push(reader.float());
                                continue;
                            }
                        case 2: {
                                if (wireType === 2) {
                                    if (!(message.widths && message.widths.length))
                                        message.widths = [];
                                    reader.floats(message.widths);
                                    continue;
                                }
                                if (wireType !== 5)
                                    break;
                                if (!(message.widths && message.widths.length))
                                    message.widths = [];
                                message.widths.push(reader.float());
                                continue;
                            }
                        case 3: {
                                if (wireType === 2) {
                                    if (!(message.colors && message.colors.length))
                                        message.colors = [];
                                    reader.uint32s(message.colors);
                                    continue;
                                }
                                if (wireType !== 0)
                                    break;
                                if (!(message.colors && message.colors.length))
                                    message.colors = [];
                                message.colors.push(reader.uint32());
                                continue;
                            }
                        case 4: {
                                if (wireType !== 0)
                                    break;
                                message.endStroke = reader.bool();
                                continue;
                            }
                        }
                        reader.skipType(wireType, _depth, tag);
                        if (!reader.discardUnknown) {
                            $util.makeProp(message, "$unknowns", false);
                            (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                        }
                    }
                    if (length !== $undefined) {
                        if (reader.pos !== end)
                            throw $RangeError("index out of range");
                        reader.len = length;
                    }
                    if (_end !== $undefined)
                        throw $Error("missing end group");
                    return message;
                };

                /**
                 * Decodes a ComposePathPartMessage message from the specified reader or buffer, length delimited.
                 * @function decodeDelimited
                 * @memberof ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage
                 * @static
                 * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
                 * @returns {ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage & ink.PathOperationMessage.ComposeMessage.ComposePathPartMessage.$Shape} ComposePathPartMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                ComposePathPartMessage.decodeDelimited = function(reader) {
                    if (!(reader instanceof $Reader))
                        reader = new $Reader(reader);
                    return this.decode(reader, reader.size());
                };

                return ComposePathPartMessage;
            })();

            return ComposeMessage;
        })();

        PathOperationMessage.AddMessage = (function() {

            /**
             * Properties of an AddMessage.
             * @typedef {Object} ink.PathOperationMessage.AddMessage.$Properties
             * @property {Array.<ink.StrokeMessage.$Properties>|null} [strokes] AddMessage strokes
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */

            /**
             * Properties of an AddMessage.
             * @memberof ink.PathOperationMessage
             * @interface IAddMessage
             * @augments ink.PathOperationMessage.AddMessage.$Properties
             * @deprecated Use ink.PathOperationMessage.AddMessage.$Properties instead.
             */

            /**
             * Shape of an AddMessage.
             * @typedef {ink.PathOperationMessage.AddMessage.$Properties} ink.PathOperationMessage.AddMessage.$Shape
             */

            /**
             * Constructs a new AddMessage.
             * @memberof ink.PathOperationMessage
             * @classdesc Represents an AddMessage.
             * @constructor
             * @param {ink.PathOperationMessage.AddMessage.$Properties=} [properties] Properties to set
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */
            const AddMessage = function (properties) {
                this.strokes = [];
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            /**
             * AddMessage strokes.
             * @member {Array.<ink.StrokeMessage.$Properties>} strokes
             * @memberof ink.PathOperationMessage.AddMessage
             * @instance
             */
            AddMessage.prototype.strokes = $util.emptyArray;

            /**
             * Creates a new AddMessage instance using the specified properties.
             * @function create
             * @memberof ink.PathOperationMessage.AddMessage
             * @static
             * @param {ink.PathOperationMessage.AddMessage.$Properties=} [properties] Properties to set
             * @returns {ink.PathOperationMessage.AddMessage} AddMessage instance
             * @type {{
             *   (properties: ink.PathOperationMessage.AddMessage.$Shape): ink.PathOperationMessage.AddMessage & ink.PathOperationMessage.AddMessage.$Shape;
             *   (properties?: ink.PathOperationMessage.AddMessage.$Properties): ink.PathOperationMessage.AddMessage;
             * }}
             */
            AddMessage.create = function(properties) {
                return new AddMessage(properties);
            };

            /**
             * Encodes the specified AddMessage message. Does not implicitly {@link ink.PathOperationMessage.AddMessage.verify|verify} messages.
             * @function encode
             * @memberof ink.PathOperationMessage.AddMessage
             * @static
             * @param {ink.PathOperationMessage.AddMessage.$Properties} message AddMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            AddMessage.encode = function (message, writer, _depth) {
                if (!writer)
                    writer = $Writer.create();
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $util.recursionLimit)
                    throw $Error("max depth exceeded");
                if (message.strokes != null && message.strokes.length)
                    for (let i = 0; i < message.strokes.length; ++i)
                        $root.ink.StrokeMessage.encode(message.strokes[i], writer.uint32(/* id 1, wireType 2 =*/10).fork(), _depth + 1).ldelim();
                if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                    for (let i = 0; i < message.$unknowns.length; ++i)
                        writer.raw(message.$unknowns[i]);
                return writer;
            };

            /**
             * Encodes the specified AddMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.AddMessage.verify|verify} messages.
             * @function encodeDelimited
             * @memberof ink.PathOperationMessage.AddMessage
             * @static
             * @param {ink.PathOperationMessage.AddMessage.$Properties} message AddMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            AddMessage.encodeDelimited = function(message, writer) {
                return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
            };

            /**
             * Decodes an AddMessage message from the specified reader or buffer.
             * @function decode
             * @memberof ink.PathOperationMessage.AddMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @param {number} [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.AddMessage & ink.PathOperationMessage.AddMessage.$Shape} AddMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            AddMessage.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.ink.PathOperationMessage.AddMessage();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType !== 2)
                                break;
                            if (!(message.strokes && message.strokes.length))
                                message.strokes = [];
                            message.strokes.push($root.ink.StrokeMessage.decode(reader, reader.size(), $undefined, _depth + 1));
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            /**
             * Decodes an AddMessage message from the specified reader or buffer, length delimited.
             * @function decodeDelimited
             * @memberof ink.PathOperationMessage.AddMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.AddMessage & ink.PathOperationMessage.AddMessage.$Shape} AddMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            AddMessage.decodeDelimited = function(reader) {
                if (!(reader instanceof $Reader))
                    reader = new $Reader(reader);
                return this.decode(reader, reader.size());
            };

            return AddMessage;
        })();

        PathOperationMessage.RemoveMessage = (function() {

            /**
             * Properties of a RemoveMessage.
             * @typedef {Object} ink.PathOperationMessage.RemoveMessage.$Properties
             * @property {Array.<number>|null} [group] RemoveMessage group
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */

            /**
             * Properties of a RemoveMessage.
             * @memberof ink.PathOperationMessage
             * @interface IRemoveMessage
             * @augments ink.PathOperationMessage.RemoveMessage.$Properties
             * @deprecated Use ink.PathOperationMessage.RemoveMessage.$Properties instead.
             */

            /**
             * Shape of a RemoveMessage.
             * @typedef {ink.PathOperationMessage.RemoveMessage.$Properties} ink.PathOperationMessage.RemoveMessage.$Shape
             */

            /**
             * Constructs a new RemoveMessage.
             * @memberof ink.PathOperationMessage
             * @classdesc Represents a RemoveMessage.
             * @constructor
             * @param {ink.PathOperationMessage.RemoveMessage.$Properties=} [properties] Properties to set
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */
            const RemoveMessage = function (properties) {
                this.group = [];
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            /**
             * RemoveMessage group.
             * @member {Array.<number>} group
             * @memberof ink.PathOperationMessage.RemoveMessage
             * @instance
             */
            RemoveMessage.prototype.group = $util.emptyArray;

            /**
             * Creates a new RemoveMessage instance using the specified properties.
             * @function create
             * @memberof ink.PathOperationMessage.RemoveMessage
             * @static
             * @param {ink.PathOperationMessage.RemoveMessage.$Properties=} [properties] Properties to set
             * @returns {ink.PathOperationMessage.RemoveMessage} RemoveMessage instance
             * @type {{
             *   (properties: ink.PathOperationMessage.RemoveMessage.$Shape): ink.PathOperationMessage.RemoveMessage & ink.PathOperationMessage.RemoveMessage.$Shape;
             *   (properties?: ink.PathOperationMessage.RemoveMessage.$Properties): ink.PathOperationMessage.RemoveMessage;
             * }}
             */
            RemoveMessage.create = function(properties) {
                return new RemoveMessage(properties);
            };

            /**
             * Encodes the specified RemoveMessage message. Does not implicitly {@link ink.PathOperationMessage.RemoveMessage.verify|verify} messages.
             * @function encode
             * @memberof ink.PathOperationMessage.RemoveMessage
             * @static
             * @param {ink.PathOperationMessage.RemoveMessage.$Properties} message RemoveMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            RemoveMessage.encode = function (message, writer, _depth) {
                if (!writer)
                    writer = $Writer.create();
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $util.recursionLimit)
                    throw $Error("max depth exceeded");
                if (message.group != null && message.group.length)
                    writer.uint32(/* id 1, wireType 2 =*/10).uint32s(message.group);
                if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                    for (let i = 0; i < message.$unknowns.length; ++i)
                        writer.raw(message.$unknowns[i]);
                return writer;
            };

            /**
             * Encodes the specified RemoveMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.RemoveMessage.verify|verify} messages.
             * @function encodeDelimited
             * @memberof ink.PathOperationMessage.RemoveMessage
             * @static
             * @param {ink.PathOperationMessage.RemoveMessage.$Properties} message RemoveMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            RemoveMessage.encodeDelimited = function(message, writer) {
                return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
            };

            /**
             * Decodes a RemoveMessage message from the specified reader or buffer.
             * @function decode
             * @memberof ink.PathOperationMessage.RemoveMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @param {number} [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.RemoveMessage & ink.PathOperationMessage.RemoveMessage.$Shape} RemoveMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            RemoveMessage.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.ink.PathOperationMessage.RemoveMessage();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType === 2) {
                                if (!(message.group && message.group.length))
                                    message.group = [];
                                reader.uint32s(message.group);
                                continue;
                            }
                            if (wireType !== 0)
                                break;
                            if (!(message.group && message.group.length))
                                message.group = [];
                            message.group.push(reader.uint32());
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            /**
             * Decodes a RemoveMessage message from the specified reader or buffer, length delimited.
             * @function decodeDelimited
             * @memberof ink.PathOperationMessage.RemoveMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.RemoveMessage & ink.PathOperationMessage.RemoveMessage.$Shape} RemoveMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            RemoveMessage.decodeDelimited = function(reader) {
                if (!(reader instanceof $Reader))
                    reader = new $Reader(reader);
                return this.decode(reader, reader.size());
            };

            return RemoveMessage;
        })();

        PathOperationMessage.UpdateMessage = (function() {

            /**
             * Properties of an UpdateMessage.
             * @typedef {Object} ink.PathOperationMessage.UpdateMessage.$Properties
             * @property {Array.<number>|null} [group] UpdateMessage group
             * @property {number|null} [color] UpdateMessage color
             * @property {ink.WireBlendMode|null} [blendMode] UpdateMessage blendMode
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */

            /**
             * Properties of an UpdateMessage.
             * @memberof ink.PathOperationMessage
             * @interface IUpdateMessage
             * @augments ink.PathOperationMessage.UpdateMessage.$Properties
             * @deprecated Use ink.PathOperationMessage.UpdateMessage.$Properties instead.
             */

            /**
             * Shape of an UpdateMessage.
             * @typedef {ink.PathOperationMessage.UpdateMessage.$Properties} ink.PathOperationMessage.UpdateMessage.$Shape
             */

            /**
             * Constructs a new UpdateMessage.
             * @memberof ink.PathOperationMessage
             * @classdesc Represents an UpdateMessage.
             * @constructor
             * @param {ink.PathOperationMessage.UpdateMessage.$Properties=} [properties] Properties to set
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */
            const UpdateMessage = function (properties) {
                this.group = [];
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            /**
             * UpdateMessage group.
             * @member {Array.<number>} group
             * @memberof ink.PathOperationMessage.UpdateMessage
             * @instance
             */
            UpdateMessage.prototype.group = $util.emptyArray;

            /**
             * UpdateMessage color.
             * @member {number} color
             * @memberof ink.PathOperationMessage.UpdateMessage
             * @instance
             */
            UpdateMessage.prototype.color = 0;

            /**
             * UpdateMessage blendMode.
             * @member {ink.WireBlendMode} blendMode
             * @memberof ink.PathOperationMessage.UpdateMessage
             * @instance
             */
            UpdateMessage.prototype.blendMode = 1;

            /**
             * Creates a new UpdateMessage instance using the specified properties.
             * @function create
             * @memberof ink.PathOperationMessage.UpdateMessage
             * @static
             * @param {ink.PathOperationMessage.UpdateMessage.$Properties=} [properties] Properties to set
             * @returns {ink.PathOperationMessage.UpdateMessage} UpdateMessage instance
             * @type {{
             *   (properties: ink.PathOperationMessage.UpdateMessage.$Shape): ink.PathOperationMessage.UpdateMessage & ink.PathOperationMessage.UpdateMessage.$Shape;
             *   (properties?: ink.PathOperationMessage.UpdateMessage.$Properties): ink.PathOperationMessage.UpdateMessage;
             * }}
             */
            UpdateMessage.create = function(properties) {
                return new UpdateMessage(properties);
            };

            /**
             * Encodes the specified UpdateMessage message. Does not implicitly {@link ink.PathOperationMessage.UpdateMessage.verify|verify} messages.
             * @function encode
             * @memberof ink.PathOperationMessage.UpdateMessage
             * @static
             * @param {ink.PathOperationMessage.UpdateMessage.$Properties} message UpdateMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            UpdateMessage.encode = function (message, writer, _depth) {
                if (!writer)
                    writer = $Writer.create();
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $util.recursionLimit)
                    throw $Error("max depth exceeded");
                if (message.group != null && message.group.length)
                    writer.uint32(/* id 1, wireType 2 =*/10).uint32s(message.group);
                if (message.color != null && $Object.hasOwnProperty.call(message, "color"))
                    writer.uint32(/* id 2, wireType 0 =*/16).uint32(message.color);
                if (message.blendMode != null && $Object.hasOwnProperty.call(message, "blendMode"))
                    writer.uint32(/* id 3, wireType 0 =*/24).int32(message.blendMode);
                if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                    for (let i = 0; i < message.$unknowns.length; ++i)
                        writer.raw(message.$unknowns[i]);
                return writer;
            };

            /**
             * Encodes the specified UpdateMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.UpdateMessage.verify|verify} messages.
             * @function encodeDelimited
             * @memberof ink.PathOperationMessage.UpdateMessage
             * @static
             * @param {ink.PathOperationMessage.UpdateMessage.$Properties} message UpdateMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            UpdateMessage.encodeDelimited = function(message, writer) {
                return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
            };

            /**
             * Decodes an UpdateMessage message from the specified reader or buffer.
             * @function decode
             * @memberof ink.PathOperationMessage.UpdateMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @param {number} [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.UpdateMessage & ink.PathOperationMessage.UpdateMessage.$Shape} UpdateMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            UpdateMessage.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message, value;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.ink.PathOperationMessage.UpdateMessage();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType === 2) {
                                if (!(message.group && message.group.length))
                                    message.group = [];
                                reader.uint32s(message.group);
                                continue;
                            }
                            if (wireType !== 0)
                                break;
                            if (!(message.group && message.group.length))
                                message.group = [];
                            message.group.push(reader.uint32());
                            continue;
                        }
                    case 2: {
                            if (wireType !== 0)
                                break;
                            message.color = reader.uint32();
                            continue;
                        }
                    case 3: {
                            if (wireType !== 0)
                                break;
                            value = reader.int32();
                            if ($root.ink.WireBlendMode[value] !== $undefined)
                                message.blendMode = value;
                            else if (!reader.discardUnknown) {
                                $util.makeProp(message, "$unknowns", false);
                                (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                            }
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            /**
             * Decodes an UpdateMessage message from the specified reader or buffer, length delimited.
             * @function decodeDelimited
             * @memberof ink.PathOperationMessage.UpdateMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.UpdateMessage & ink.PathOperationMessage.UpdateMessage.$Shape} UpdateMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            UpdateMessage.decodeDelimited = function(reader) {
                if (!(reader instanceof $Reader))
                    reader = new $Reader(reader);
                return this.decode(reader, reader.size());
            };

            return UpdateMessage;
        })();

        PathOperationMessage.SplitMessage = (function() {

            /**
             * Properties of a SplitMessage.
             * @typedef {Object} ink.PathOperationMessage.SplitMessage.$Properties
             * @property {Array.<number>|null} [ids] SplitMessage ids
             * @property {Array.<ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties>|null} [intervals] SplitMessage intervals
             * @property {Array.<ink.RectMessage.$Properties>|null} [affectedAreas] SplitMessage affectedAreas
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */

            /**
             * Properties of a SplitMessage.
             * @memberof ink.PathOperationMessage
             * @interface ISplitMessage
             * @augments ink.PathOperationMessage.SplitMessage.$Properties
             * @deprecated Use ink.PathOperationMessage.SplitMessage.$Properties instead.
             */

            /**
             * Shape of a SplitMessage.
             * @typedef {ink.PathOperationMessage.SplitMessage.$Properties} ink.PathOperationMessage.SplitMessage.$Shape
             */

            /**
             * Constructs a new SplitMessage.
             * @memberof ink.PathOperationMessage
             * @classdesc Represents a SplitMessage.
             * @constructor
             * @param {ink.PathOperationMessage.SplitMessage.$Properties=} [properties] Properties to set
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */
            const SplitMessage = function (properties) {
                this.ids = [];
                this.intervals = [];
                this.affectedAreas = [];
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            /**
             * SplitMessage ids.
             * @member {Array.<number>} ids
             * @memberof ink.PathOperationMessage.SplitMessage
             * @instance
             */
            SplitMessage.prototype.ids = $util.emptyArray;

            /**
             * SplitMessage intervals.
             * @member {Array.<ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties>} intervals
             * @memberof ink.PathOperationMessage.SplitMessage
             * @instance
             */
            SplitMessage.prototype.intervals = $util.emptyArray;

            /**
             * SplitMessage affectedAreas.
             * @member {Array.<ink.RectMessage.$Properties>} affectedAreas
             * @memberof ink.PathOperationMessage.SplitMessage
             * @instance
             */
            SplitMessage.prototype.affectedAreas = $util.emptyArray;

            /**
             * Creates a new SplitMessage instance using the specified properties.
             * @function create
             * @memberof ink.PathOperationMessage.SplitMessage
             * @static
             * @param {ink.PathOperationMessage.SplitMessage.$Properties=} [properties] Properties to set
             * @returns {ink.PathOperationMessage.SplitMessage} SplitMessage instance
             * @type {{
             *   (properties: ink.PathOperationMessage.SplitMessage.$Shape): ink.PathOperationMessage.SplitMessage & ink.PathOperationMessage.SplitMessage.$Shape;
             *   (properties?: ink.PathOperationMessage.SplitMessage.$Properties): ink.PathOperationMessage.SplitMessage;
             * }}
             */
            SplitMessage.create = function(properties) {
                return new SplitMessage(properties);
            };

            /**
             * Encodes the specified SplitMessage message. Does not implicitly {@link ink.PathOperationMessage.SplitMessage.verify|verify} messages.
             * @function encode
             * @memberof ink.PathOperationMessage.SplitMessage
             * @static
             * @param {ink.PathOperationMessage.SplitMessage.$Properties} message SplitMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            SplitMessage.encode = function (message, writer, _depth) {
                if (!writer)
                    writer = $Writer.create();
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $util.recursionLimit)
                    throw $Error("max depth exceeded");
                if (message.ids != null && message.ids.length)
                    writer.uint32(/* id 1, wireType 2 =*/10).uint32s(message.ids);
                if (message.intervals != null && message.intervals.length)
                    for (let i = 0; i < message.intervals.length; ++i)
                        $root.ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.encode(message.intervals[i], writer.uint32(/* id 2, wireType 2 =*/18).fork(), _depth + 1).ldelim();
                if (message.affectedAreas != null && message.affectedAreas.length)
                    for (let i = 0; i < message.affectedAreas.length; ++i)
                        $root.ink.RectMessage.encode(message.affectedAreas[i], writer.uint32(/* id 3, wireType 2 =*/26).fork(), _depth + 1).ldelim();
                if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                    for (let i = 0; i < message.$unknowns.length; ++i)
                        writer.raw(message.$unknowns[i]);
                return writer;
            };

            /**
             * Encodes the specified SplitMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.SplitMessage.verify|verify} messages.
             * @function encodeDelimited
             * @memberof ink.PathOperationMessage.SplitMessage
             * @static
             * @param {ink.PathOperationMessage.SplitMessage.$Properties} message SplitMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            SplitMessage.encodeDelimited = function(message, writer) {
                return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
            };

            /**
             * Decodes a SplitMessage message from the specified reader or buffer.
             * @function decode
             * @memberof ink.PathOperationMessage.SplitMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @param {number} [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.SplitMessage & ink.PathOperationMessage.SplitMessage.$Shape} SplitMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            SplitMessage.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.ink.PathOperationMessage.SplitMessage();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType === 2) {
                                if (!(message.ids && message.ids.length))
                                    message.ids = [];
                                reader.uint32s(message.ids);
                                continue;
                            }
                            if (wireType !== 0)
                                break;
                            if (!(message.ids && message.ids.length))
                                message.ids = [];
                            message.ids.push(reader.uint32());
                            continue;
                        }
                    case 2: {
                            if (wireType !== 2)
                                break;
                            if (!(message.intervals && message.intervals.length))
                                message.intervals = [];
                            message.intervals.push($root.ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.decode(reader, reader.size(), $undefined, _depth + 1));
                            continue;
                        }
                    case 3: {
                            if (wireType !== 2)
                                break;
                            if (!(message.affectedAreas && message.affectedAreas.length))
                                message.affectedAreas = [];
                            message.affectedAreas.push($root.ink.RectMessage.decode(reader, reader.size(), $undefined, _depth + 1));
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            /**
             * Decodes a SplitMessage message from the specified reader or buffer, length delimited.
             * @function decodeDelimited
             * @memberof ink.PathOperationMessage.SplitMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.SplitMessage & ink.PathOperationMessage.SplitMessage.$Shape} SplitMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            SplitMessage.decodeDelimited = function(reader) {
                if (!(reader instanceof $Reader))
                    reader = new $Reader(reader);
                return this.decode(reader, reader.size());
            };

            SplitMessage.SplitIntervalsMessage = (function() {

                /**
                 * Properties of a SplitIntervalsMessage.
                 * @typedef {Object} ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties
                 * @property {Array.<number>|null} [fromIndex] SplitIntervalsMessage fromIndex
                 * @property {Array.<number>|null} [toIndex] SplitIntervalsMessage toIndex
                 * @property {Array.<number>|null} [fromTValue] SplitIntervalsMessage fromTValue
                 * @property {Array.<number>|null} [toTValue] SplitIntervalsMessage toTValue
                 * @property {Array.<number>|null} [intervalIDs] SplitIntervalsMessage intervalIDs
                 * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
                 */

                /**
                 * Properties of a SplitIntervalsMessage.
                 * @memberof ink.PathOperationMessage.SplitMessage
                 * @interface ISplitIntervalsMessage
                 * @augments ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties
                 * @deprecated Use ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties instead.
                 */

                /**
                 * Shape of a SplitIntervalsMessage.
                 * @typedef {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties} ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape
                 */

                /**
                 * Constructs a new SplitIntervalsMessage.
                 * @memberof ink.PathOperationMessage.SplitMessage
                 * @classdesc Represents a SplitIntervalsMessage.
                 * @constructor
                 * @param {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties=} [properties] Properties to set
                 * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
                 */
                const SplitIntervalsMessage = function (properties) {
                    this.fromIndex = [];
                    this.toIndex = [];
                    this.fromTValue = [];
                    this.toTValue = [];
                    this.intervalIDs = [];
                    if (properties)
                        for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                            if (properties[keys[i]] != null && keys[i] !== "__proto__")
                                this[keys[i]] = properties[keys[i]];
                };

                /**
                 * SplitIntervalsMessage fromIndex.
                 * @member {Array.<number>} fromIndex
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @instance
                 */
                SplitIntervalsMessage.prototype.fromIndex = $util.emptyArray;

                /**
                 * SplitIntervalsMessage toIndex.
                 * @member {Array.<number>} toIndex
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @instance
                 */
                SplitIntervalsMessage.prototype.toIndex = $util.emptyArray;

                /**
                 * SplitIntervalsMessage fromTValue.
                 * @member {Array.<number>} fromTValue
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @instance
                 */
                SplitIntervalsMessage.prototype.fromTValue = $util.emptyArray;

                /**
                 * SplitIntervalsMessage toTValue.
                 * @member {Array.<number>} toTValue
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @instance
                 */
                SplitIntervalsMessage.prototype.toTValue = $util.emptyArray;

                /**
                 * SplitIntervalsMessage intervalIDs.
                 * @member {Array.<number>} intervalIDs
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @instance
                 */
                SplitIntervalsMessage.prototype.intervalIDs = $util.emptyArray;

                /**
                 * Creates a new SplitIntervalsMessage instance using the specified properties.
                 * @function create
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @static
                 * @param {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties=} [properties] Properties to set
                 * @returns {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage} SplitIntervalsMessage instance
                 * @type {{
                 *   (properties: ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape): ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage & ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape;
                 *   (properties?: ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties): ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage;
                 * }}
                 */
                SplitIntervalsMessage.create = function(properties) {
                    return new SplitIntervalsMessage(properties);
                };

                /**
                 * Encodes the specified SplitIntervalsMessage message. Does not implicitly {@link ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.verify|verify} messages.
                 * @function encode
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @static
                 * @param {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties} message SplitIntervalsMessage message or plain object to encode
                 * @param {$protobuf.Writer} [writer] Writer to encode to
                 * @returns {$protobuf.Writer} Writer
                 */
                SplitIntervalsMessage.encode = function (message, writer, _depth) {
                    if (!writer)
                        writer = $Writer.create();
                    if (_depth === $undefined)
                        _depth = 0;
                    if (_depth > $util.recursionLimit)
                        throw $Error("max depth exceeded");
                    if (message.fromIndex != null && message.fromIndex.length)
                        writer.uint32(/* id 1, wireType 2 =*/10).uint32s(message.fromIndex);
                    if (message.toIndex != null && message.toIndex.length)
                        writer.uint32(/* id 2, wireType 2 =*/18).uint32s(message.toIndex);
                    if (message.fromTValue != null && message.fromTValue.length)
                        writer.uint32(/* id 3, wireType 2 =*/26).floats(message.fromTValue);
                    if (message.toTValue != null && message.toTValue.length)
                        writer.uint32(/* id 4, wireType 2 =*/34).floats(message.toTValue);
                    if (message.intervalIDs != null && message.intervalIDs.length)
                        writer.uint32(/* id 100, wireType 2 =*/802).uint32s(message.intervalIDs);
                    if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                        for (let i = 0; i < message.$unknowns.length; ++i)
                            writer.raw(message.$unknowns[i]);
                    return writer;
                };

                /**
                 * Encodes the specified SplitIntervalsMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.verify|verify} messages.
                 * @function encodeDelimited
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @static
                 * @param {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Properties} message SplitIntervalsMessage message or plain object to encode
                 * @param {$protobuf.Writer} [writer] Writer to encode to
                 * @returns {$protobuf.Writer} Writer
                 */
                SplitIntervalsMessage.encodeDelimited = function(message, writer) {
                    return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
                };

                /**
                 * Decodes a SplitIntervalsMessage message from the specified reader or buffer.
                 * @function decode
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @static
                 * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
                 * @param {number} [length] Message length if known beforehand
                 * @returns {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage & ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape} SplitIntervalsMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                SplitIntervalsMessage.decode = function (reader, length, _end, _depth, _target) {
                    if (!(reader instanceof $Reader))
                        reader = $Reader.create(reader);
                    if (_depth === $undefined)
                        _depth = 0;
                    if (_depth > $Reader.recursionLimit)
                        throw $Error("max depth exceeded");
                    let end, message;
                    if (length === $undefined)
                        end = reader.len;
                    else {
                        end = reader.pos + length;
                        if (end > reader.len)
                            throw $RangeError("index out of range");
                        length = reader.len;
                        reader.len = end;
                    }
                    message = _target || new $root.ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage();
                    while (reader.pos < end) {
                        let start = reader.pos;
                        let tag = reader.tag();
                        if (tag === _end) {
                            _end = $undefined;
                            break;
                        }
                        let wireType = tag & 7;
                        switch (tag >>>= 3) {
                        case 1: {
                                if (wireType === 2) {
                                    if (!(message.fromIndex && message.fromIndex.length))
                                        message.fromIndex = [];
                                    reader.uint32s(message.fromIndex);
                                    continue;
                                }
                                if (wireType !== 0)
                                    break;
                                if (!(message.fromIndex && message.fromIndex.length))
                                    message.fromIndex = [];
                                message.fromIndex.push(reader.uint32());
                                continue;
                            }
                        case 2: {
                                if (wireType === 2) {
                                    if (!(message.toIndex && message.toIndex.length))
                                        message.toIndex = [];
                                    reader.uint32s(message.toIndex);
                                    continue;
                                }
                                if (wireType !== 0)
                                    break;
                                if (!(message.toIndex && message.toIndex.length))
                                    message.toIndex = [];
                                message.toIndex.push(reader.uint32());
                                continue;
                            }
                        case 3: {
                                if (wireType === 2) {
                                    if (!(message.fromTValue && message.fromTValue.length))
                                        message.fromTValue = [];
                                    reader.floats(message.fromTValue);
                                    continue;
                                }
                                if (wireType !== 5)
                                    break;
                                if (!(message.fromTValue && message.fromTValue.length))
                                    message.fromTValue = [];
                                message.fromTValue.push(reader.float());
                                continue;
                            }
                        case 4: {
                                if (wireType === 2) {
                                    if (!(message.toTValue && message.toTValue.length))
                                        message.toTValue = [];
                                    reader.floats(message.toTValue);
                                    continue;
                                }
                                if (wireType !== 5)
                                    break;
                                if (!(message.toTValue && message.toTValue.length))
                                    message.toTValue = [];
                                message.toTValue.push(reader.float());
                                continue;
                            }
                        case 100: {
                                if (wireType === 2) {
                                    if (!(message.intervalIDs && message.intervalIDs.length))
                                        message.intervalIDs = [];
                                    reader.uint32s(message.intervalIDs);
                                    continue;
                                }
                                if (wireType !== 0)
                                    break;
                                if (!(message.intervalIDs && message.intervalIDs.length))
                                    message.intervalIDs = [];
                                message.intervalIDs.push(reader.uint32());
                                continue;
                            }
                        }
                        reader.skipType(wireType, _depth, tag);
                        if (!reader.discardUnknown) {
                            $util.makeProp(message, "$unknowns", false);
                            (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                        }
                    }
                    if (length !== $undefined) {
                        if (reader.pos !== end)
                            throw $RangeError("index out of range");
                        reader.len = length;
                    }
                    if (_end !== $undefined)
                        throw $Error("missing end group");
                    return message;
                };

                /**
                 * Decodes a SplitIntervalsMessage message from the specified reader or buffer, length delimited.
                 * @function decodeDelimited
                 * @memberof ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage
                 * @static
                 * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
                 * @returns {ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage & ink.PathOperationMessage.SplitMessage.SplitIntervalsMessage.$Shape} SplitIntervalsMessage
                 * @throws {Error} If the payload is not a reader or valid buffer
                 * @throws {$protobuf.util.ProtocolError} If required fields are missing
                 */
                SplitIntervalsMessage.decodeDelimited = function(reader) {
                    if (!(reader instanceof $Reader))
                        reader = new $Reader(reader);
                    return this.decode(reader, reader.size());
                };

                return SplitIntervalsMessage;
            })();

            return SplitMessage;
        })();

        PathOperationMessage.TransformMessage = (function() {

            /**
             * Properties of a TransformMessage.
             * @typedef {Object} ink.PathOperationMessage.TransformMessage.$Properties
             * @property {Array.<number>|null} [group] TransformMessage group
             * @property {ink.MatrixMessage.$Properties|null} [mat] TransformMessage mat
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */

            /**
             * Properties of a TransformMessage.
             * @memberof ink.PathOperationMessage
             * @interface ITransformMessage
             * @augments ink.PathOperationMessage.TransformMessage.$Properties
             * @deprecated Use ink.PathOperationMessage.TransformMessage.$Properties instead.
             */

            /**
             * Shape of a TransformMessage.
             * @typedef {ink.PathOperationMessage.TransformMessage.$Properties} ink.PathOperationMessage.TransformMessage.$Shape
             */

            /**
             * Constructs a new TransformMessage.
             * @memberof ink.PathOperationMessage
             * @classdesc Represents a TransformMessage.
             * @constructor
             * @param {ink.PathOperationMessage.TransformMessage.$Properties=} [properties] Properties to set
             * @property {Array.<Uint8Array>} [$unknowns] Unknown fields preserved while decoding when enabled
             */
            const TransformMessage = function (properties) {
                this.group = [];
                if (properties)
                    for (let keys = $Object.keys(properties), i = 0; i < keys.length; ++i)
                        if (properties[keys[i]] != null && keys[i] !== "__proto__")
                            this[keys[i]] = properties[keys[i]];
            };

            /**
             * TransformMessage group.
             * @member {Array.<number>} group
             * @memberof ink.PathOperationMessage.TransformMessage
             * @instance
             */
            TransformMessage.prototype.group = $util.emptyArray;

            /**
             * TransformMessage mat.
             * @member {ink.MatrixMessage.$Properties|null|undefined} mat
             * @memberof ink.PathOperationMessage.TransformMessage
             * @instance
             */
            TransformMessage.prototype.mat = null;

            /**
             * Creates a new TransformMessage instance using the specified properties.
             * @function create
             * @memberof ink.PathOperationMessage.TransformMessage
             * @static
             * @param {ink.PathOperationMessage.TransformMessage.$Properties=} [properties] Properties to set
             * @returns {ink.PathOperationMessage.TransformMessage} TransformMessage instance
             * @type {{
             *   (properties: ink.PathOperationMessage.TransformMessage.$Shape): ink.PathOperationMessage.TransformMessage & ink.PathOperationMessage.TransformMessage.$Shape;
             *   (properties?: ink.PathOperationMessage.TransformMessage.$Properties): ink.PathOperationMessage.TransformMessage;
             * }}
             */
            TransformMessage.create = function(properties) {
                return new TransformMessage(properties);
            };

            /**
             * Encodes the specified TransformMessage message. Does not implicitly {@link ink.PathOperationMessage.TransformMessage.verify|verify} messages.
             * @function encode
             * @memberof ink.PathOperationMessage.TransformMessage
             * @static
             * @param {ink.PathOperationMessage.TransformMessage.$Properties} message TransformMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            TransformMessage.encode = function (message, writer, _depth) {
                if (!writer)
                    writer = $Writer.create();
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $util.recursionLimit)
                    throw $Error("max depth exceeded");
                if (message.group != null && message.group.length)
                    writer.uint32(/* id 1, wireType 2 =*/10).uint32s(message.group);
                if (message.mat != null && $Object.hasOwnProperty.call(message, "mat"))
                    $root.ink.MatrixMessage.encode(message.mat, writer.uint32(/* id 2, wireType 2 =*/18).fork(), _depth + 1).ldelim();
                if (message.$unknowns != null && $Object.hasOwnProperty.call(message, "$unknowns"))
                    for (let i = 0; i < message.$unknowns.length; ++i)
                        writer.raw(message.$unknowns[i]);
                return writer;
            };

            /**
             * Encodes the specified TransformMessage message, length delimited. Does not implicitly {@link ink.PathOperationMessage.TransformMessage.verify|verify} messages.
             * @function encodeDelimited
             * @memberof ink.PathOperationMessage.TransformMessage
             * @static
             * @param {ink.PathOperationMessage.TransformMessage.$Properties} message TransformMessage message or plain object to encode
             * @param {$protobuf.Writer} [writer] Writer to encode to
             * @returns {$protobuf.Writer} Writer
             */
            TransformMessage.encodeDelimited = function(message, writer) {
                return this.encode(message, (writer || $Writer.create()).fork()).ldelim();
            };

            /**
             * Decodes a TransformMessage message from the specified reader or buffer.
             * @function decode
             * @memberof ink.PathOperationMessage.TransformMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @param {number} [length] Message length if known beforehand
             * @returns {ink.PathOperationMessage.TransformMessage & ink.PathOperationMessage.TransformMessage.$Shape} TransformMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            TransformMessage.decode = function (reader, length, _end, _depth, _target) {
                if (!(reader instanceof $Reader))
                    reader = $Reader.create(reader);
                if (_depth === $undefined)
                    _depth = 0;
                if (_depth > $Reader.recursionLimit)
                    throw $Error("max depth exceeded");
                let end, message;
                if (length === $undefined)
                    end = reader.len;
                else {
                    end = reader.pos + length;
                    if (end > reader.len)
                        throw $RangeError("index out of range");
                    length = reader.len;
                    reader.len = end;
                }
                message = _target || new $root.ink.PathOperationMessage.TransformMessage();
                while (reader.pos < end) {
                    let start = reader.pos;
                    let tag = reader.tag();
                    if (tag === _end) {
                        _end = $undefined;
                        break;
                    }
                    let wireType = tag & 7;
                    switch (tag >>>= 3) {
                    case 1: {
                            if (wireType === 2) {
                                if (!(message.group && message.group.length))
                                    message.group = [];
                                reader.uint32s(message.group);
                                continue;
                            }
                            if (wireType !== 0)
                                break;
                            if (!(message.group && message.group.length))
                                message.group = [];
                            message.group.push(reader.uint32());
                            continue;
                        }
                    case 2: {
                            if (wireType !== 2)
                                break;
                            message.mat = $root.ink.MatrixMessage.decode(reader, reader.size(), $undefined, _depth + 1, message.mat);
                            continue;
                        }
                    }
                    reader.skipType(wireType, _depth, tag);
                    if (!reader.discardUnknown) {
                        $util.makeProp(message, "$unknowns", false);
                        (message.$unknowns || (message.$unknowns = [])).push(reader.raw(start, reader.pos));
                    }
                }
                if (length !== $undefined) {
                    if (reader.pos !== end)
                        throw $RangeError("index out of range");
                    reader.len = length;
                }
                if (_end !== $undefined)
                    throw $Error("missing end group");
                return message;
            };

            /**
             * Decodes a TransformMessage message from the specified reader or buffer, length delimited.
             * @function decodeDelimited
             * @memberof ink.PathOperationMessage.TransformMessage
             * @static
             * @param {$protobuf.Reader|Uint8Array} reader Reader or buffer to decode from
             * @returns {ink.PathOperationMessage.TransformMessage & ink.PathOperationMessage.TransformMessage.$Shape} TransformMessage
             * @throws {Error} If the payload is not a reader or valid buffer
             * @throws {$protobuf.util.ProtocolError} If required fields are missing
             */
            TransformMessage.decodeDelimited = function(reader) {
                if (!(reader instanceof $Reader))
                    reader = new $Reader(reader);
                return this.decode(reader, reader.size());
            };

            return TransformMessage;
        })();

        return PathOperationMessage;
    })();

    return ink;
})();

export {
  $root as default
};
