// The pen input's rules on the app's own markup in Chromium: placing and rounding of received ink
// and results, what arrives leaving the page's own and other senders' ink in place, one writing
// pointer at a time, and recognition (the instance id, the result kept per meeting, a failure
// told to the user).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyzerRecognizer } from '../../../src/platform/analyzer.ts';
import { MemoryStore, setStore, store } from '../../../src/platform/storage.ts';
import type { AnalyzerDocument, PenStroke } from '../../../src/protocol/meeting.ts';
import {
  activateDrawing, addDrawing, deactivateDrawing, doRecognition, InitRecognizerAnalyzer, MAX_PEN_KEPT, MAX_PEN_SENDERS, pen, renderResults,
  renderStrokes, resetPenInk, STORE_KEY,
} from '../../../src/pen/pen-input.ts';
import { isOpen, resetForms } from '../../../src/scripts/forms.ts';
import { historyCame, resetInk } from '../../../src/scripts/ink.ts';
import { earlierAddDrawing } from '../../../src/pen/wiring.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { state } from '../../../src/scripts/state.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

/**
 * Nothing is fetched from here: the tests that call doRecognition first set a recognizer with its
 * own fetch function.
 */
const ROUTE = { address: '/nowhere' };

let log: string[];
/**
 * Messages the page sent, parsed, in sending order; the connection set in beforeEach fills it.
 */
let sent: Array<Record<string, unknown>>;

/** A 2D context that records what is drawn. */
function recordingContext(width = 800, height = 600) {
  // One entry per call, the method's name and then its arguments, so that a whole drawing can be
  // compared in order.
  const calls: unknown[][] = [];
  const ctx = {
    canvas: { width, height },
    font: '',
    calls,
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    stroke: () => calls.push(['stroke']),
    // A method and not an arrow function, because it reads this.font: the font in force at the
    // moment of the call is recorded with the text.
    fillText(text: string, x: number, y: number) {
      calls.push(['fillText', text, x, y, this.font]);
    },
    /** Every character as wide as the font is high, so a label's width is easy to tell. */
    measureText(text: string) {
      // parseInt stops at the unit, so '48px Arial' gives 48 and a label of 11 characters is 528
      // wide.
      return { width: text.length * parseInt(this.font, 10) };
    },
  };
  return ctx;
}
/**
 * The cast hides that only the members above exist; drawing code that calls another one fails
 * here.
 */
const as2d = (c: ReturnType<typeof recordingContext>) => c as unknown as CanvasRenderingContext2D;

/** Page container `n` (the first by default) at the given size, as the slide viewer makes it, with its page canvas. */
function slidePage(width: number, height: number, n = 1): HTMLCanvasElement {
  // The page canvas sits in a wrapper inside the container, and the CSS size equals the canvas's
  // pixel size, so coordinates need no scaling between the two.
  const box = document.createElement('div');
  box.id = `pageContainer${n}`;
  box.style.cssText = `position: relative; width: ${width}px; height: ${height}px`;
  const wrapper = document.createElement('div');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  wrapper.append(canvas);
  box.append(wrapper);
  document.getElementById('viewer')!.append(box);
  return canvas;
}

beforeEach(() => {
  // Goes first, because slidePage appends to the #viewer element of this markup.
  loadPageMarkup();
  log = [];
  sent = [];
  setLogSink((l) => log.push(l));
  setStore(new MemoryStore());
  state.currentPage = 1;
  state.meetingid = 'MEETA1';
  // readyState 1 is an open socket. Parsing in send also makes a message that is not JSON fail at
  // once.
  state.connection = { readyState: 1, send: (t: string) => sent.push(JSON.parse(t)) } as unknown as WebSocket;
  // The meeting has taken the page in.
  historyCame();
  // pen is one object shared by the whole module, so an instance id or a pointer still held would
  // carry over into the next test.
  Object.assign(pen, { instanceId: undefined, pointerId: undefined, isDrawingMode: false, isDrawActive: true });
});
// The modules keep their state between tests: open forms, ink, what other senders drew and the
// meeting are reset here, and the log goes back to the console.
afterEach(() => {
  resetForms();
  resetInk();
  resetPenInk();
  state.currentPresentation = '';
  state.connection = null;
  state.meetingid = 0;
  setLogSink((l) => console.log(l));
});

describe('drawing what other devices send', () => {
  it('draws ink from a 400 by 300 overlay on an 800 by 600 page at twice its coordinates, rounded, halves upward', () => {
    slidePage(800, 600);
    const ctx = recordingContext();
    const strokes = [{ type: 'stroke', x: [10.25, 100, 33.3], y: [20.2, 50.5, 7] }, { type: 'shapes' }] as Array<PenStroke | { type: string }>;
    renderStrokes(strokes, as2d(ctx), 400, 300);
    // Both factors are 2: 10.25 becomes 20.5 and rounds up to 21, 20.2 becomes 40.4 and rounds to
    // 40, 33.3 becomes 66.6 and rounds to 67. The second element leaves no call, only a log line.
    expect(ctx.calls).toEqual([['beginPath'], ['moveTo', 21, 40], ['lineTo', 200, 101], ['lineTo', 67, 14], ['stroke']]);
    expect(log).toContain('[pen] shapes element not drawn');
  });

  it('writes a text line at its placed corner in a font of its placed, rounded height, and draws each shape it can', () => {
    slidePage(800, 600);
    const ctx = recordingContext();
    const point = (x: number, y: number) => ({ x, y });
    const doc: AnalyzerDocument = {
      textLines: [{ data: { topLeftPoint: point(10, 20), textHeight: 23.6 }, result: { textSegmentResult: { candidates: [{ label: '<b>hi</b>' }, { label: 'no' }] } } }],
      shapes: [
        { candidates: [{ label: 'broken', primitives: [{ firstPoint: point(1, 1), lastPoint: point(2, 2) }, { firstPoint: point(5, 5) }] }] },
        { candidates: [{ label: 'line', primitives: [{ firstPoint: point(3, 4), lastPoint: point(5.25, 6) }] }] },
      ],
    };
    renderResults(doc, as2d(ctx), 400, 300);
    // The height 23.6 doubles to 47.2 and gives a 47px font. Only the first candidate is written,
    // its markup as plain characters. The broken shape still shows its first line, and the shape
    // after it is drawn too.
    expect(ctx.calls).toEqual([
      ['fillText', '<b>hi</b>', 20, 40, '47px Arial'],
      ['beginPath'], ['moveTo', 2, 2], ['lineTo', 4, 4], ['stroke'],
      ['beginPath'], ['moveTo', 6, 8], ['lineTo', 11, 12], ['stroke'],
    ]);
    // The primitive without a lastPoint costs one logged exception and does not stop the rest.
    expect(log.filter((l) => l.startsWith('[Exception]:'))).toHaveLength(1);
  });

  // The font is 48px on a page 800 wide. Eleven characters take 528, so x = 600 moves back to 800
  // - 528 = 272. Twenty would take 960, so the font shrinks to 800 / 20 = 40px and the text starts
  // at 0.
  it.each([
    { name: 'runs past the right edge: moved left', x: 300, label: 'eleven char', expected: ['fillText', 'eleven char', 272, 40, '48px Arial'] },
    { name: 'is wider than the page: shrunk to its width', x: 10, label: 'x'.repeat(20), expected: ['fillText', 'x'.repeat(20), 0, 40, '40px Arial'] },
  ])('a text line that $name, so all of it shows', ({ x, label, expected }) => {
    slidePage(800, 600);
    const ctx = recordingContext();
    const doc: AnalyzerDocument = { textLines: [{ data: { topLeftPoint: { x, y: 20 }, textHeight: 24 }, result: { textSegmentResult: { candidates: [{ label }] } } }] };
    renderResults(doc, as2d(ctx), 400, 300);
    expect(ctx.calls).toEqual([expected]);
  });

  it.each([
    { name: 'the pen input', receive: addDrawing, quiet: false },
    { name: 'the earlier whiteboard', receive: earlierAddDrawing, quiet: true },
  ])('the receiver of $name draws on overlays it makes beside the page canvas, the drawing one with its context menu suppressed: $quiet', ({ receive, quiet }) => {
    // Drawing has not been switched on here, so the overlays found below were made by the receiver
    // itself.
    const page = slidePage(400, 300);
    receive(1, 'draw', [{ type: 'stroke', x: [10, 200], y: [20, 150] }], 400, 300);
    const draw = document.getElementById('page1drawing')!;
    const result = document.getElementById('page1Result')!;
    expect([draw.parentElement, result.parentElement]).toEqual([page.parentElement, page.parentElement]);
    const menu = (el: HTMLElement) => {
      // It must be cancelable, or defaultPrevented would stay false even after a handler called
      // preventDefault.
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect([menu(draw), menu(result)]).toEqual([quiet, false]);
    // Each fourth byte is alpha, and an untouched canvas is transparent, so one value above 0
    // proves that something was drawn.
    const inked = (draw as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 400, 300).data.some((v, i) => i % 4 === 3 && v > 0);
    expect(inked).toBe(true);
  });
});

describe('writing', () => {
  // pointer() reads this at each call, so a test that replaces the overlays has to look the new
  // one up before it sends events.
  let overlay: HTMLElement;
  /** At (x, y) of the overlay. */
  const pointer = (type: string, pointerId: number, x: number, y: number) => {
    // Events carry viewport coordinates, so the overlay's own position is added to the point
    // wanted on it.
    const { left, top } = overlay.getBoundingClientRect();
    return new PointerEvent(type, { pointerId, pointerType: 'pen', clientX: left + x, clientY: top + y, bubbles: true, cancelable: true });
  };

  beforeEach(async () => {
    slidePage(400, 300);
    InitRecognizerAnalyzer(ROUTE);
    activateDrawing();
    // Looked up only after activation, when the page's overlay has to be there.
    overlay = document.getElementById('page1drawing')!;
  });

  it('takes only the first pointer until it is lifted, and sends the whole ink after each stroke', () => {
    // Pointer 2 goes down, moves and lifts while pointer 1 is still writing, so each of its events
    // has to be ignored, its lift included.
    const events = [
      pointer('pointerdown', 1, 10, 10), pointer('pointerdown', 2, 50, 50), pointer('pointermove', 2, 60, 60),
      pointer('pointermove', 1, 20, 15), pointer('pointerup', 2, 60, 60), pointer('pointerup', 1, 30, 20),
    ];
    for (const e of events) {
      overlay.dispatchEvent(e);
      // The ignored pointer's events are cancelled as well.
      expect(e.defaultPrevented).toBe(true);
    }
    // One message, from the lift of pointer 1; the lift of pointer 2 before it sends nothing.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ status: 'ink', type: 'draw', randomID: pen.RandomID, page: 1, width: 400, height: 300 });
    const [stroke] = sent[0].strokes as PenStroke[];
    // Down, move and lift each give a point, and 50 and 60 from pointer 2 are absent. Rounding
    // takes out fractions left by the overlay's position on the page.
    expect(stroke.x.map(Math.round)).toEqual([10, 20, 30]);
    expect(stroke.y.map(Math.round)).toEqual([10, 15, 20]);
    // toMatchObject lets additional fields pass, so the exact set and order of the fields is
    // checked separately.
    expect(Object.keys(sent[0])).toEqual(['status', 'type', 'randomID', 'page', 'width', 'height', 'strokes']);
  });

  it('writes on overlays that received ink made before, once per stroke however often it is switched on', () => {
    deactivateDrawing();
    // With the old overlays gone and drawing off, addDrawing has to make new ones, which
    // activation must then take over for writing.
    document.querySelectorAll('.overCanvas').forEach((c) => c.remove());
    addDrawing(1, 'draw', [{ type: 'stroke', x: [1, 2], y: [3, 4] }], 400, 300);
    const controls = document.body.appendChild(Object.assign(document.createElement('span'), { className: 'recognizerControl', hidden: true }));
    activateDrawing();
    deactivateDrawing();
    activateDrawing();
    overlay = document.getElementById('page1drawing')!;
    // With drawing on, the overlay sits in the viewer's container, not beside the page canvas.
    expect(overlay.parentElement!.id).toBe('viewerContainer');
    for (const e of [pointer('pointerdown', 1, 5, 5), pointer('pointerup', 1, 9, 9)]) overlay.dispatchEvent(e);
    // Drawing went on, off and on again: handlers attached twice would send two messages for this
    // one stroke.
    expect(sent.map((m) => m.type)).toEqual(['draw']);
    expect(controls.hidden).toBe(false);
  });
});

describe('what arrives from other pages', () => {
  const line = (x0: number, y0: number, x1: number, y1: number): PenStroke => ({ type: 'stroke', x: [x0, x1], y: [y0, y1] });
  const textAt = (x: number, y: number, label: string): AnalyzerDocument => ({
    textLines: [{ data: { topLeftPoint: { x, y }, textHeight: 20 }, result: { textSegmentResult: { candidates: [{ label }] } } }],
  });
  /** Whether the overlay has ink within 2 pixels of each point. */
  const inked = (id: string, points: Array<[number, number]>) => {
    // The overlay must exist: a missing one throws here and does not count as empty.
    const c = document.getElementById(id) as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    return points.map(([x, y]) => {
      // Looks at the 5 by 5 block around the point, since a thin line may cover a neighbouring
      // pixel. Pixel (i, j) has its alpha at (j * width + i) * 4 + 3.
      for (let j = y - 2; j <= y + 2; j++) for (let i = x - 2; i <= x + 2; i++) if (data[(j * c.width + i) * 4 + 3] > 0) return true;
      return false;
    });
  };

  beforeEach(() => {
    slidePage(400, 300);
    InitRecognizerAnalyzer(ROUTE);
    activateDrawing();
    const overlay = document.getElementById('page1drawing')!;
    const { left, top } = overlay.getBoundingClientRect();
    // Writes the page's own stroke through real pointer events, from (20, 20) to (100, 20), so
    // that each test starts with ink that did not arrive from elsewhere.
    for (const [type, x, y] of [['pointerdown', 20, 20], ['pointermove', 60, 20], ['pointerup', 100, 20]] as const) {
      overlay.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'pen', clientX: left + x, clientY: top + y, bubbles: true, cancelable: true }));
    }
  });

  it("keeps the page's own ink and every sender's last, each sender's new ink taking the place of its old", () => {
    const own: Array<[number, number]> = [[20, 20], [60, 20], [100, 20]];
    // Sent from an overlay twice the size: drawn at half its coordinates.
    addDrawing(1, 'draw', [line(400, 200, 600, 200)], 800, 600, 'a');
    addDrawing(1, 'draw', [line(40, 250, 140, 250)], 400, 300, 'b');
    // Three points of the page's own, two of a's line, halved to y = 100, and two of b's.
    expect(inked('page1drawing', [...own, [200, 100], [300, 100], [40, 250], [140, 250]])).toEqual(Array(7).fill(true));
    addDrawing(1, 'draw', [line(400, 400, 600, 400)], 800, 600, 'a');
    // The new line of a lies at 400 / 2 = 200. The last point, (250, 100), was on its old line and
    // must be empty, while b's ink stays.
    expect(inked('page1drawing', [...own, [200, 200], [300, 200], [40, 250], [250, 100]])).toEqual([true, true, true, true, true, true, false]);
  });

  it("keeps the page's own result and every sender's last when a result arrives", async () => {
    pen.analyzerRecognizer = new AnalyzerRecognizer('/nowhere', async () => new Response(JSON.stringify({ instanceId: 'i', result: textAt(20, 100, 'own') })));
    await doRecognition();
    // Halved, the corner is at (50, 200), which is why the first letter is looked for at (54,
    // 208).
    addDrawing(1, 'results', textAt(100, 400, 'from a'), 800, 600, 'a');
    addDrawing(1, 'results', textAt(300, 250, 'b'), 400, 300, 'b');
    // Each text's first letter, a few pixels into it.
    expect(inked('page1Result', [[24, 108], [54, 208], [304, 258]])).toEqual([true, true, true]);
  });

  it('clears the overlays, what others sent included, with the trash button', () => {
    addDrawing(1, 'draw', [line(40, 250, 140, 250)], 400, 300, 'b');
    pen.buttons!.trash!.click();
    // New ink makes the overlay show what is kept, so strokes that were only wiped from the canvas
    // and not forgotten would come back here.
    addDrawing(1, 'draw', [line(200, 150, 300, 150)], 400, 300, 'c');
    expect(inked('page1drawing', [[60, 20], [90, 250], [250, 150]])).toEqual([false, false, true]);
  });

  /** A frame, for the page to see what the viewer changed. */
  const settled = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it('keeps what comes for a slide page not shown, and draws it when the viewer shows the page, and again when it makes the page anew', async () => {
    addDrawing(2, 'draw', [line(40, 250, 140, 250)], 400, 300, 'b');
    addDrawing(2, 'results', textAt(300, 100, 'b'), 400, 300, 'b');
    // Receiving must not make an overlay for a page that has no container yet.
    expect(document.getElementById('page2drawing')).toBeNull();
    slidePage(400, 300, 2);
    await settled();
    expect(inked('page2drawing', [[40, 250], [140, 250]])).toEqual([true, true]);
    expect(inked('page2Result', [[304, 108]])).toEqual([true]);
    // The viewer drops the page's canvas and its wrapper, overlays included, and draws it again.
    document.getElementById('pageContainer2')!.remove();
    // The frame between removal and the new container lets the page see the two as separate
    // changes.
    await settled();
    slidePage(400, 300, 2);
    await settled();
    // Drawing the kept ink once must not use it up: the same strokes are needed for each new
    // canvas of the page.
    expect(inked('page2drawing', [[40, 250], [140, 250]])).toEqual([true, true]);
  });

  it('lets what was sent for one presentation go when another is shown', async () => {
    state.currentPresentation = 'first.pdf';
    // Arrives while the first presentation is shown, so it belongs to that one although the page
    // number is the same in both.
    addDrawing(2, 'draw', [line(40, 250, 140, 250)], 400, 300, 'b');
    state.currentPresentation = 'second.pdf';
    slidePage(400, 300, 2);
    await settled();
    // inked() throws without an overlay, so this also requires that page 2 has one, just without
    // the old line.
    expect(inked('page2drawing', [[40, 250], [140, 250]])).toEqual([false, false]);
  });

  it(`keeps the last ink of the ${MAX_PEN_SENDERS} senders heard from last on a slide page, and ${MAX_PEN_KEPT} over all pages`, async () => {
    // One line per sender, 15 pixels apart.
    const from = (page: number, n: number) => addDrawing(page, 'draw', [line(150, 10 + 15 * n, 250, 10 + 15 * n)], 400, 300, `s${n}`);
    // Tests the middle of the sender's line. Sender 16 is at 10 + 15 * 16 = 250, still inside the
    // 300 high overlay, and 15 pixels keep neighbours out of each other's block.
    const shown = (n: number) => inked('page1drawing', [[200, 10 + 15 * n]])[0];
    for (let n = 0; n < MAX_PEN_SENDERS; n++) from(1, n);
    // Sender 0 is heard from again; sender 16 makes one too many, and sender 1, heard from least recently, goes.
    from(1, 0);
    from(1, MAX_PEN_SENDERS);
    expect(Array.from({ length: MAX_PEN_SENDERS + 1 }, (_, n) => shown(n))).toEqual([true, false, ...Array(MAX_PEN_SENDERS - 1).fill(true)]);
    // Over all pages: pages not shown fill the rest, then two more push page 1's two heard from
    // least recently (senders 2 and 3) out.
    for (let n = 0; n < MAX_PEN_KEPT - MAX_PEN_SENDERS + 2; n++) from(2 + Math.floor(n / MAX_PEN_SENDERS), n % MAX_PEN_SENDERS);
    // Sender 5 is still kept, so this replaces its line and pushes nothing out; it is needed to
    // have page 1 drawn again without the dropped ink.
    from(1, 5);
    // Sender 0 outlives 2 and 3 although it wrote first, because it was heard from again after
    // them.
    expect(Array.from({ length: MAX_PEN_SENDERS + 1 }, (_, n) => shown(n))).toEqual([true, false, false, false, ...Array(MAX_PEN_SENDERS - 3).fill(true)]);
  });
});

describe('recognition', () => {
  // The label tells one result from another; without primitives there is nothing to draw.
  const result = (label: string): AnalyzerDocument => ({ textLines: [], shapes: [{ candidates: [{ label, primitives: [] }] }] });
  // Answers in the order they will be used, as functions, so each Response is made only when asked
  // for. A test must push one before each recognition: an empty queue throws in the fetch
  // function.
  let answers: Array<() => Response>;
  let bodies: string[];

  beforeEach(async () => {
    slidePage(400, 300);
    InitRecognizerAnalyzer(ROUTE);
    activateDrawing();
    answers = [];
    bodies = [];
    pen.analyzerRecognizer = new AnalyzerRecognizer('/nowhere', async (_url, init) => {
      bodies.push(String(init?.body));
      return answers.shift()!();
    });
    // Puts a stroke straight into the ink without pointer events, so nothing has been sent before
    // doRecognition.
    pen.inkManager!.start(1, 2);
    pen.inkManager!.end(3, 4);
  });
  const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });
  const types = () => sent.map((m) => m.type);

  it('first sends only the ink, keeps the first instance id and ignores an answer of another instance', async () => {
    answers.push(json(200, { instanceId: 'one', result: result('first') }));
    await doRecognition();
    // Nothing was kept yet, so the ink goes alone and the one result is the service's answer.
    expect(types()).toEqual(['draw', 'results']);
    expect(sent[1].strokes).toEqual(result('first'));
    expect(pen.instanceId).toBe('one');
    sent.length = 0;
    answers.push(json(200, { instanceId: 'two', result: result('other') }));
    await doRecognition();
    // The second request names the instance of the first answer, which is how an answer from 'two'
    // can be told apart.
    expect(JSON.parse(bodies[1]).instanceId).toBe('one');
    // The kept result goes first; the other instance's answer is neither sent nor kept.
    expect(types()).toEqual(['draw', 'results']);
    expect(sent[1].strokes).toEqual(result('first'));
    expect(JSON.parse(store.getItem(STORE_KEY)!)).toEqual({ meetingid: 'MEETA1', result: result('first') });
  });

  it('resends the kept result only in the meeting it came from', async () => {
    // A result kept under another meeting's id. Were it resent, there would be two 'results'
    // messages, with 'elsewhere' first.
    store.setItem(STORE_KEY, JSON.stringify({ meetingid: 'OTHER1', result: result('elsewhere') }));
    answers.push(json(200, { instanceId: 'one', result: result('here') }));
    await doRecognition();
    expect(types()).toEqual(['draw', 'results']);
    expect(sent[1].strokes).toEqual(result('here'));
  });

  it('tells the user when the service refuses, and keeps what the overlays show', async () => {
    answers.push(json(401, { error: "The request's signature does not match" }));
    await doRecognition();
    // The ink goes out before the service is asked, so others get it even when recognition fails;
    // no result follows.
    expect(types()).toEqual(['draw']);
    expect(isOpen('messageForm')).toBe(true);
    expect(document.getElementById('msg')!.textContent).toBe("The ink could not be recognised: The request's signature does not match");
    // A refusal must not set an id, or the next good answer could be taken for one of another
    // instance.
    expect(pen.instanceId).toBeUndefined();
  });

  it('posts the ink as JSON with the device cookie, holding no key and signing nothing: its server does', async () => {
    let init: RequestInit | undefined;
    // Replaces the recognizer of beforeEach to get hold of the request options; the answer is
    // valid, so recognition runs to its end.
    pen.analyzerRecognizer = new AnalyzerRecognizer('/nowhere', async (_url, given) => {
      init = given;
      return json(200, { instanceId: 'x', result: result('r') })();
    });
    await doRecognition();
    const headers = new Headers(init?.headers);
    // The exact list of headers, so one carrying a key or a signature would fail the test.
    expect([...headers.keys()]).toEqual(['content-type']);
    expect(headers.get('content-type')).toBe('application/json');
    // With 'same-origin' the browser adds cookies only to requests to the page's own origin.
    expect(init?.credentials).toBe('same-origin');
    // Language and strokes are the whole body; no instance id is in it before a first answer.
    expect(JSON.parse(String(init?.body))).toEqual({ language: pen.analyzerRecognizer!.textLanguage, strokes: pen.inkManager!.getStrokes() });
  });
});
