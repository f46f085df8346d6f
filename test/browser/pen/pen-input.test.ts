// The pen input's rules on the app's own markup in Chromium: scaling and rounding of received ink
// and results, one writing pointer at a time, and recognition (the instance id, the result kept
// per meeting, a failure told to the user).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyzerRecognizer } from '../../../src/platform/analyzer.ts';
import { MemoryStore, setStore, store } from '../../../src/platform/storage.ts';
import type { AnalyzerDocument, PenStroke } from '../../../src/protocol/meeting.ts';
import {
  activateDrawing, addDrawing, deactivateDrawing, doRecognition, InitRecognizerAnalyzer, pen, renderResults, renderStrokes, STORE_KEY,
} from '../../../src/pen/pen-input.ts';
import { isOpen, resetForms } from '../../../src/scripts/forms.ts';
import { earlierAddDrawing } from '../../../src/pen/wiring.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { state } from '../../../src/scripts/state.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

const ROUTE = { address: '/nowhere' };

let log: string[];
let sent: Array<Record<string, unknown>>;

/** A 2D context that records what is drawn. */
function recordingContext(width = 800, height = 600) {
  const calls: unknown[][] = [];
  const ctx = {
    canvas: { width, height },
    font: '',
    calls,
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    stroke: () => calls.push(['stroke']),
    fillText(text: string, x: number, y: number) {
      calls.push(['fillText', text, x, y, this.font]);
    },
  };
  return ctx;
}
const as2d = (c: ReturnType<typeof recordingContext>) => c as unknown as CanvasRenderingContext2D;

/** The first page container at the given size, as the slide viewer makes it, with its page canvas. */
function slidePage(width: number, height: number): HTMLCanvasElement {
  const box = document.createElement('div');
  box.id = 'pageContainer1';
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
  loadPageMarkup();
  log = [];
  sent = [];
  setLogSink((l) => log.push(l));
  setStore(new MemoryStore());
  state.currentPage = 1;
  state.meetingid = 'MEETA1';
  state.connection = { readyState: 1, send: (t: string) => sent.push(JSON.parse(t)) } as unknown as WebSocket;
  Object.assign(pen, { instanceId: undefined, pointerId: undefined, isDrawingMode: false, isDrawActive: true });
});
afterEach(() => {
  resetForms();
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
    expect(ctx.calls).toEqual([['beginPath'], ['moveTo', 21, 40], ['lineTo', 200, 101], ['lineTo', 67, 14], ['stroke']]);
    expect(log).toContain('[pen] shapes element not drawn');
  });

  it('writes a text line in a font of its rounded, unscaled height at its scaled corner, and draws each shape it can', () => {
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
    expect(ctx.calls).toEqual([
      ['fillText', '<b>hi</b>', 20, 40, '24px Arial'],
      ['beginPath'], ['moveTo', 2, 2], ['lineTo', 4, 4], ['stroke'],
      ['beginPath'], ['moveTo', 6, 8], ['lineTo', 11, 12], ['stroke'],
    ]);
    expect(log.filter((l) => l.startsWith('[Exception]:'))).toHaveLength(1);
  });

  it.each([
    { name: 'the pen input', receive: addDrawing, quiet: false },
    { name: 'the earlier whiteboard', receive: earlierAddDrawing, quiet: true },
  ])('the receiver of $name draws on overlays it makes beside the page canvas, the drawing one with its context menu suppressed: $quiet', ({ receive, quiet }) => {
    const page = slidePage(400, 300);
    receive(1, 'draw', [{ type: 'stroke', x: [10, 200], y: [20, 150] }], 400, 300);
    const draw = document.getElementById('page1drawing')!;
    const result = document.getElementById('page1Result')!;
    expect([draw.parentElement, result.parentElement]).toEqual([page.parentElement, page.parentElement]);
    const menu = (el: HTMLElement) => {
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect([menu(draw), menu(result)]).toEqual([quiet, false]);
    const inked = (draw as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 400, 300).data.some((v, i) => i % 4 === 3 && v > 0);
    expect(inked).toBe(true);
  });
});

describe('writing', () => {
  let overlay: HTMLElement;
  /** At (x, y) of the overlay. */
  const pointer = (type: string, pointerId: number, x: number, y: number) => {
    const { left, top } = overlay.getBoundingClientRect();
    return new PointerEvent(type, { pointerId, pointerType: 'pen', clientX: left + x, clientY: top + y, bubbles: true, cancelable: true });
  };

  beforeEach(async () => {
    slidePage(400, 300);
    InitRecognizerAnalyzer(ROUTE);
    activateDrawing();
    overlay = document.getElementById('page1drawing')!;
  });

  it('takes only the first pointer until it is lifted, and sends the whole ink after each stroke', () => {
    const events = [
      pointer('pointerdown', 1, 10, 10), pointer('pointerdown', 2, 50, 50), pointer('pointermove', 2, 60, 60),
      pointer('pointermove', 1, 20, 15), pointer('pointerup', 2, 60, 60), pointer('pointerup', 1, 30, 20),
    ];
    for (const e of events) {
      overlay.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
    }
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ status: 'ink', type: 'draw', randomID: pen.RandomID, page: 1, width: 400, height: 300 });
    const [stroke] = sent[0].strokes as PenStroke[];
    expect(stroke.x.map(Math.round)).toEqual([10, 20, 30]);
    expect(stroke.y.map(Math.round)).toEqual([10, 15, 20]);
    expect(Object.keys(sent[0])).toEqual(['status', 'type', 'randomID', 'page', 'width', 'height', 'strokes']);
  });

  it('writes on overlays that received ink made before, once per stroke however often it is switched on', () => {
    deactivateDrawing();
    document.querySelectorAll('.overCanvas').forEach((c) => c.remove());
    addDrawing(1, 'draw', [{ type: 'stroke', x: [1, 2], y: [3, 4] }], 400, 300);
    const controls = document.body.appendChild(Object.assign(document.createElement('span'), { className: 'recognizerControl', hidden: true }));
    activateDrawing();
    deactivateDrawing();
    activateDrawing();
    overlay = document.getElementById('page1drawing')!;
    expect(overlay.parentElement!.id).toBe('viewerContainer');
    for (const e of [pointer('pointerdown', 1, 5, 5), pointer('pointerup', 1, 9, 9)]) overlay.dispatchEvent(e);
    expect(sent.map((m) => m.type)).toEqual(['draw']);
    expect(controls.hidden).toBe(false);
  });
});

describe('recognition', () => {
  const result = (label: string): AnalyzerDocument => ({ textLines: [], shapes: [{ candidates: [{ label, primitives: [] }] }] });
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
    pen.inkManager!.start(1, 2);
    pen.inkManager!.end(3, 4);
  });
  const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });
  const types = () => sent.map((m) => m.type);

  it('first sends only the ink, keeps the first instance id and ignores an answer of another instance', async () => {
    answers.push(json(200, { instanceId: 'one', result: result('first') }));
    await doRecognition();
    expect(types()).toEqual(['draw', 'results']);
    expect(sent[1].strokes).toEqual(result('first'));
    expect(pen.instanceId).toBe('one');
    sent.length = 0;
    answers.push(json(200, { instanceId: 'two', result: result('other') }));
    await doRecognition();
    expect(JSON.parse(bodies[1]).instanceId).toBe('one');
    // The kept result goes first; the other instance's answer is neither sent nor kept.
    expect(types()).toEqual(['draw', 'results']);
    expect(sent[1].strokes).toEqual(result('first'));
    expect(JSON.parse(store.getItem(STORE_KEY)!)).toEqual({ meetingid: 'MEETA1', result: result('first') });
  });

  it('resends the kept result only in the meeting it came from', async () => {
    store.setItem(STORE_KEY, JSON.stringify({ meetingid: 'OTHER1', result: result('elsewhere') }));
    answers.push(json(200, { instanceId: 'one', result: result('here') }));
    await doRecognition();
    expect(types()).toEqual(['draw', 'results']);
    expect(sent[1].strokes).toEqual(result('here'));
  });

  it('tells the user when the service refuses, and keeps what the overlays show', async () => {
    answers.push(json(401, { error: "The request's signature does not match" }));
    await doRecognition();
    expect(types()).toEqual(['draw']);
    expect(isOpen('messageForm')).toBe(true);
    expect(document.getElementById('msg')!.textContent).toBe("The ink could not be recognised: The request's signature does not match");
    expect(pen.instanceId).toBeUndefined();
  });

  it('posts the ink as JSON with the device cookie, holding no key and signing nothing: its server does', async () => {
    let init: RequestInit | undefined;
    pen.analyzerRecognizer = new AnalyzerRecognizer('/nowhere', async (_url, given) => {
      init = given;
      return json(200, { instanceId: 'x', result: result('r') })();
    });
    await doRecognition();
    const headers = new Headers(init?.headers);
    expect([...headers.keys()]).toEqual(['content-type']);
    expect(headers.get('content-type')).toBe('application/json');
    expect(init?.credentials).toBe('same-origin');
    expect(JSON.parse(String(init?.body))).toEqual({ language: pen.analyzerRecognizer!.textLanguage, strokes: pen.inkManager!.getStrokes() });
  });
});
