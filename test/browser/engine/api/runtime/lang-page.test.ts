/*
 * Tests the helpers that lang.ts adds to built-in page objects such as elements, screen, images
 * and canvas contexts, using real layout where geometry matters. Importing the module for its side
 * effects is what installs them. The place helper builds one element inside a sized parent, and
 * afterEach removes that parent and restores spies, so a test starts with a clean page. The last
 * test loads the full engine and checks its start-up state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../../../src/engine/api/runtime/lang.ts';
import { imageFromBytes } from '../../../../../src/engine/api/runtime/lang.ts';

/**
 * Holds just the latest parent, so a test that called place twice would leave the first one in the
 * page.
 */
let stage: HTMLElement | undefined;

/**
 * The parent is positioned by default, so it is the offset parent and the element's offsets count
 * from it.
 */
function place(style: string, parentStyle = 'position: relative; width: 400px; height: 300px;'): HTMLElement {
  stage = document.createElement('div');
  stage.setAttribute('style', parentStyle);
  const el = document.createElement('div');
  el.setAttribute('style', style);
  stage.appendChild(el);
  document.body.appendChild(stage);
  return el;
}

afterEach(() => {
  stage?.remove();
  stage = undefined;
  vi.restoreAllMocks();
});

describe('toRect', () => {
  // Gives all four edges and a size at once, so that each frame has an edge of its own to read.
  const ABS = 'position: absolute; left: 10px; top: 20px; right: 30px; bottom: 40px; width: 100px; height: 50px;';

  // The frame names the two edges taken from the style, and the opposite ones are those plus the
  // size. In BR, right 30 and bottom 40 are kept while left becomes 30 + 100 = 130 and top 40 + 50
  // = 90; x and y repeat the named edges.
  it.each([
    ['TL', { left: 10, top: 20, right: 110, bottom: 70, x: 10, y: 20 }],
    ['BR', { left: 130, top: 90, right: 30, bottom: 40, x: 30, y: 40 }],
    ['TR', { left: 130, top: 20, right: 30, bottom: 70, x: 30, y: 20 }],
    ['BL', { left: 10, top: 90, right: 110, bottom: 40, x: 10, y: 40 }],
  ])('reads an absolutely placed element in the %s frame', (type, place_) => {
    const rect = place(ABS).toRect(type);
    expect(rect).toMatchObject({ width: 100, height: 50, ...place_ });
    // The centre is built from the frame's left and top, so for BR it is 180, 115.
    expect(rect.centerOnParent).toEqual({ x: place_.left + 50, y: place_.top + 25 });
  });

  it('defaults to TL and refuses an unlisted frame for an absolute element', () => {
    const el = place(ABS);
    expect(el.toRect()).toMatchObject({ x: 10, y: 20 });
    expect(() => el.toRect('XY')).toThrow('Invalid rect type: XY. Possible values: TL, BR, TR, BL');
  });

  it('measures size, margins and the screen position of a statically placed element', () => {
    const el = place('width: 100px; height: 50px; margin: 5px 7px 9px 11px; padding: 2px;');
    // The frame name is not checked for an element that is not absolutely placed, in contrast to
    // the test above.
    const rect = el.toRect('anything');
    const box = el.getBoundingClientRect();
    // Compares the keys in order, so adding or moving a property in toRect fails here.
    expect(Object.keys(rect)).toEqual([
      'width', 'height', 'offsetWidth', 'offsetHeight', 'fullWidth', 'fullHeight', 'center', 'rotationFrameWidth',
      'rotationFrameHeight', 'rotationCenter', 'left', 'top', 'right', 'bottom', 'x', 'y', 'centerOnParent', 'centerOnScreen',
    ]);
    // The offset size adds padding, 100 + 2 × 2 = 104, and the full size adds margins too: 104 + 7
    // + 11 = 122 wide and 54 + 5 + 9 = 68 high.
    expect(rect).toMatchObject({
      width: 100, height: 50, offsetWidth: 104, offsetHeight: 54, fullWidth: 122, fullHeight: 68,
      center: { x: 50, y: 25 }, left: el.offsetLeft, top: el.offsetTop, right: el.offsetLeft + 100, x: el.offsetLeft,
    });
    // Half the content width is added to the box's page position; padding does not enter into it.
    expect(rect.centerOnScreen.x).toBeCloseTo(box.left + window.scrollX + 50, 6);
  });

  it('swaps the rotation frame of an element turned by a quarter (the rotate number read as radians; the inline text keeps 6 digits)', () => {
    const rect = place(`width: 100px; height: 50px; transform: rotate(${Math.PI / 2}rad);`).toRect();
    // A quarter turn makes the 100 × 50 box occupy 50 × 100, with its centre at x = 25. Two
    // decimals suffice because the angle in the style text is rounded.
    expect(rect.rotationFrameWidth).toBeCloseTo(50, 2);
    expect(rect.rotationFrameHeight).toBeCloseTo(100, 2);
    expect(rect.rotationCenter.x).toBeCloseTo(25, 2);
  });
});

describe('style helpers', () => {
  it('reads transform functions from the inline style', () => {
    const el = place('transform: rotate(30deg) translate(10px, 20px);');
    // The bare number comes back with its unit dropped, so degrees are not converted.
    expect(el.getTransformStyle('rotate')).toBe(30);
    expect(el.getTransformStyle('translate')).toEqual({ x: 10, y: 20 });
    // An absent function reads as 0, even for scale, where the neutral value would be 1.
    expect(el.getTransformStyle('scale')).toBe(0);
  });

  it('reads computed and inline styles, with vendor fallbacks', () => {
    const el = place('margin-left: 12px; width: 7.5px; -webkit-text-stroke-width: 3px;');
    expect(el.getStyle('margin-left')).toBe('12px');
    expect(el.getMathStyle('width')).toBe(7.5);
    expect(el.getMathStyle('width', true)).toBe(7.5);
    // The display value is a word, and a word gives NaN rather than 0.
    expect(el.getMathStyle('display')).toBeNaN();
    // The name is asked for without a prefix and found under the -webkit- one.
    expect(el.getStyle('text-stroke-width')).toBe('3px');
    expect(el.getInlineStyle('margin-left')).toBe('12px');
    expect(el.getInlineStyle('text-stroke-width')).toBe('3px');
    expect(el.getInlineStyle('color')).toBe('');
  });
});

describe('screen.deviceWidth and deviceHeight', () => {
  // Fixes the screen size, pixel ratio and media query answer; afterEach undoes the spies. The
  // query spy is returned so the text asked for can be checked.
  function stub(width: number, height: number, ratio: number, matches: boolean) {
    vi.spyOn(screen, 'width', 'get').mockReturnValue(width);
    vi.spyOn(screen, 'height', 'get').mockReturnValue(height);
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
    const query = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches } as MediaQueryList);
    return query;
  }

  // When the query does not match, the width is multiplied by the ratio and settled on a common
  // size: 411 × 2.625 = 1078.875 and 412 × 2.625 = 1081.5 both give 1080. When it matches, 411 is
  // returned as it is.
  it.each([
    [411, 2.625, false, 1080],
    [412, 2.625, false, 1080],
    [1085, 1, false, 1080],
    [411, 2.625, true, 411],
  ])('of a screen %i wide at ratio %d (query matching: %s) is %i', (width, ratio, matches, want) => {
    const query = stub(width, 731, ratio, matches);
    expect(screen.deviceWidth).toBe(want);
    expect(query).toHaveBeenCalledWith('(-webkit-device-pixel-ratio)');
  });

  it('rounds the height the same way', () => {
    stub(411, 731, 2.625, false);
    // 731 × 2.625 = 1918.875, which settles on 1920.
    expect(screen.deviceHeight).toBe(1920);
  });

  it('is read-only and hidden from a walk over the screen', () => {
    const walked: string[] = [];
    // A for-in walk includes inherited properties, so this also covers a definition on the
    // prototype.
    for (const k in screen) walked.push(k);
    expect(walked).not.toContain('deviceWidth');
    // Assigning to a property without a setter throws in strict mode, which modules always use.
    expect(() => {
      (screen as unknown as { deviceWidth: number }).deviceWidth = 1;
    }).toThrow(TypeError);
  });
});

describe('image and canvas helpers', () => {
  function redPixels(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = 3;
    canvas.height = 2;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 3, 2);
    return canvas;
  }

  it('turns bytes into an image and the image back into PNG bytes', async () => {
    const png = Uint8Array.from(atob(redPixels().toDataURL().split(',')[1]), (c) => c.charCodeAt(0));
    const image = await new Promise<HTMLImageElement>((resolve) => {
      // A plain function is needed because the callback receives the image as its this value; an
      // arrow function would not see it.
      imageFromBytes(png, function (this: HTMLImageElement) { resolve(this); });
    });
    expect([image.width, image.height]).toEqual([3, 2]);
    const bytes = image.getBytes();
    // Bytes 1 to 3 of a PNG signature are the letters P, N and G.
    expect(Array.from(bytes.slice(1, 4))).toEqual([80, 78, 71]);
    expect(image.toBlob().type).toBe('image/png');
    expect(image.toDataURL('image/jpeg').startsWith('data:image/jpeg')).toBe(true);
  });

  it('never calls back for bytes that are no image', async () => {
    const callback = vi.fn();
    const image = (Image as unknown as { fromBytes: typeof imageFromBytes }).fromBytes(new Uint8Array([1, 2, 3]), callback);
    // Waits for the error event, so the callback has had its chance before the check.
    await new Promise((resolve) => image.addEventListener('error', resolve));
    expect(callback).not.toHaveBeenCalled();
  });

  it('clearCanvas makes every pixel transparent, whatever the transform', () => {
    const ctx = redPixels().getContext('2d')!;
    // Moves the origin outside the 3 × 2 canvas; a clear that followed the transform would leave
    // the red pixels in place.
    ctx.translate(100, 100);
    ctx.clearCanvas();
    expect(Array.from(ctx.getImageData(0, 0, 3, 2).data).every((v) => v === 0)).toBe(true);
  });
});

describe('the page engine', () => {
  it('starts after load with the vocabulary registered and the enumerations decorated', async () => {
    // Imported here and not at the top, so the earlier tests run with lang.ts alone.
    const { Module, engineStarted } = await import('../../../../../src/engine/api/index.ts');
    const engine = await engineStarted;
    const M = Module as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(engine.module).toBe(Module);
    // An enumeration can also be looked up by number, giving the same object as the name does.
    expect(M.BlendMode[3]).toBe(M.BlendMode.NONE);
    expect(new M.VectorFloat()).toBeInstanceOf(M.VectorFloat);
    expect(Module.HEAPU8).toBeInstanceOf(Uint8Array);
    // No canvas has been handed to the engine yet, so starting it must not make one.
    expect(Module.canvas).toBeNull();
  });
});
