import { outOfRange } from '../errors.ts';
import { FloatVector } from '../floatVector.ts';

/**
 * What the last path part changed: the last `partSize` floats of the builder's path (0 = nothing to
 * draw). One per builder; the builder rewrites it on every part it adds.
 */
export class PathContext {
  readonly part = new FloatVector();
  partSize = 0;
  path: FloatVector;

  constructor(path: FloatVector) {
    this.path = path;
  }

  nativeGetPath(): FloatVector {
    return this.path;
  }

  /** Refills the context's own vector with the changed tail of the path. */
  nativeGetPathPart(): FloatVector {
    const { part, partSize, path } = this;
    part.resize(partSize);
    // A Begin after the part was added empties the path under the recorded size.
    if (path.length < partSize) outOfRange(`path part of ${partSize} floats exceeds the path (${path.length})`);
    const src = path.data;
    const dst = part.data;
    const start = path.length - partSize;
    for (let i = 0; i < partSize; i++) dst[i] = src[start + i];
    return part;
  }
}
