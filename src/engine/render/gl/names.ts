// The engine names GL objects by whole numbers, as GL itself does; WebGL hands out objects. These
// tables keep each object under its number so that the script finds the same objects (`GL.textures[id]`
// and so on). Id 0 means "none" in every table and is never handed out; ids are not reused, so a
// stale id finds nothing instead of a newer object.

export type GLTableName = 'buffers' | 'renderbuffers' | 'framebuffers' | 'textures' | 'programs' | 'shaders';

/** What the tables hold; an entry is null after its object was deleted (or when the context was lost). */
export type GLObject = WebGLBuffer | WebGLRenderbuffer | WebGLFramebuffer | WebGLTexture | WebGLProgram | WebGLShader;

/** The id is written onto the object itself, so a binding query leads back to the id. */
interface Named {
  name?: number;
}

export class GLObjectTables {
  /** The context of the last ink canvas built: the one the script's GL tools work with. */
  currentContext: WebGLRenderingContext | null = null;
  readonly buffers: (WebGLBuffer | null)[] = [null];
  readonly renderbuffers: (WebGLRenderbuffer | null)[] = [null];
  readonly framebuffers: (WebGLFramebuffer | null)[] = [null];
  readonly textures: (WebGLTexture | null)[] = [null];
  readonly programs: (WebGLProgram | null)[] = [null];
  readonly shaders: (WebGLShader | null)[] = [null];

  getNewId(table: GLTableName): number {
    return this[table].length;
  }

  /** Stores the object under a new id, names it so, and returns the id. */
  add(table: GLTableName, object: GLObject | null): number {
    const id = this.getNewId(table);
    this[table][id] = object;
    if (object) (object as Named).name = id;
    return id;
  }

  /** Removes the object under `id` and returns it (null for id 0 or an unknown id). */
  take(table: GLTableName, id: number): GLObject | null {
    const object = this[table][id] ?? null;
    if (id > 0 && id < this[table].length) this[table][id] = null;
    return object;
  }
}

/** The id that a binding query's object carries; 0 for none. */
export function idOf(object: unknown): number {
  return (object as Named | null)?.name ?? 0;
}

export const GL = new GLObjectTables();
