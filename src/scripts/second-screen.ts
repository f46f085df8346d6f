// Second-screen mirroring, phone side: the screen events, the replay that brings a ready screen
// up to date, and the meeting commands. Display side: joining the phone's channel and performing
// what it sends.
import {
  dualdisplay, linkScreen, SCREEN_PARAM, setDualDisplay, WindowDualDisplay, type ScreenEvent, type ScreenLink,
} from '../platform/dualdisplay.ts';
import type { PollId } from '../protocol/meeting.ts';
import { displayLayout } from './display-control.ts';
import { hide, isMarked, show } from './dom.ts';
import { closeForm, showmessage } from './forms.ts';
import { dbg, guard } from './log.ts';
import { qrText } from './qr.ts';
import { callCommand, meetingInfoCommand, sendScreen } from './screen-command.ts';
import { performCommand } from './screen-receiver.ts';
import { slideViewer } from './slide-viewer.ts';
import { inMeeting, state, type VoteCounts } from './state.ts';

const TITLE = 'DualDisplay';
const CONNECTED_MS = 2000;
const DISCONNECTED_MS = 3000;
/** The name a display window gives itself when it reports its load. */
const SCREEN_NAME = 'Display window';

/** The replay's display sections, in its order, with the display-control button that holds each mark. */
const REPLAY_SECTIONS = [['slides', 'disp-slide'], ['questions', 'disp-question'], ['chat', 'disp-chat'], ['vote', 'disp-vote']] as const;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name} : ${e.message}` : String(e);
}

/** The screen's copy of the meeting: its id and PIN, then its QR code. */
export function sendMeetingInfo(): void {
  if (!state.DUALDISPLAY) return;
  try {
    dualdisplay.send(meetingInfoCommand(state.meetingid, state.meetingpin));
    dualdisplay.send(callCommand('generateBarcode', qrText()));
  } catch (e) {
    dbg(`${e instanceof Error ? e.name : ''}:error sending to Display2`);
  }
}

/** The screen's copy of the vote counts, which it takes as texts. */
function voteCommand({ pid, yes, no, pass }: VoteCounts): string {
  return callCommand('client.updatevote', String(pid), String(yes), String(no), String(pass));
}

/** The server's counts of a poll, passed on to the screen. */
export function mirrorVote(pid: PollId, yes: number, no: number, pass: number): void {
  sendScreen(() => voteCommand({ pid, yes, no, pass }));
}

/** The replay, in its fixed order, when a screen reports that it is ready. */
export function processScreenConnected(_event?: ScreenEvent): void {
  state.DUALDISPLAY = true;
  if (inMeeting()) sendMeetingInfo();
  try {
    if (state.currentPresentation !== '') {
      const shown = slideViewer?.currentPage() ?? 0;
      const p = shown >= 1 ? shown : state.currentPage;
      const counts = state.hint[p] ?? { L: 0, U: 0, E: 0 };
      dualdisplay.send(callCommand('initPDF', state.currentPresentation, state.currentPW ?? null));
      dualdisplay.send(callCommand('display2hints', p, counts.L, counts.U, counts.E));
      dualdisplay.send(callCommand('goToPage', p));
    }
    for (const [section, button] of REPLAY_SECTIONS) {
      dualdisplay.send(callCommand('client.setDisplay', section, isMarked(button)));
    }
    dualdisplay.send(voteCommand(state.lastVote));
  } catch (e) {
    dbg(`[Exception in sending initPDF]${errorText(e)}`);
  }
}

export function processScreenDisconnected(event: ScreenEvent): void {
  state.DUALDISPLAY = false;
  state.SCREENREADY = false;
  showmessage(TITLE, String(event.message ?? ''), DISCONNECTED_MS);
}

export const Display2EventsListener = {
  onReceivedEvent(event: ScreenEvent): void {
    dbg(`onReceivedEvent :: eventData :: ${JSON.stringify(event)}`);
    switch (event?.eventType) {
      case 'screenConnected':
        state.displayName = String(event.message ?? '');
        showmessage(TITLE, `${state.displayName} is connected`, CONNECTED_MS);
        break;
      case 'screenReady':
        state.SCREENREADY = true;
        processScreenConnected(event);
        break;
      case 'screenDisconnected':
        processScreenDisconnected(event);
        break;
      default:
        dbg('onReceivedEvent :: unrecognized eventType');
    }
  },
};

/**
 * A display window is driven by its phone, which joins for it: the join forms give way, and the
 * display's layout applies at once.
 */
function takeOverAsScreen(): void {
  for (const form of ['infoForm', 'UserForm', 'CodeForm']) closeForm(form);
  displayLayout();
  show('hintdisplay');
  hide('hintactive');
}

/**
 * Chooses this page's end of the second screen from its address before start-up: a display
 * window opened by a phone joins the phone's channel (`?role=display&screen=...`); a phone page
 * opened with `?dualdisplay` opens its display window when start-up binds the listener.
 */
export function attachScreen(search: string, pageUrl: string): ScreenLink | null {
  const params = new URLSearchParams(search);
  const channel = params.get(SCREEN_PARAM);
  if (params.get('role') === 'display' && channel) {
    const link = linkScreen(channel, SCREEN_NAME, (text) => performCommand(text));
    return {
      ready: () => {
        takeOverAsScreen();
        link.ready();
      },
    };
  }
  if (params.has('dualdisplay')) setDualDisplay(new WindowDualDisplay(pageUrl, dbg));
  return null;
}

/** The second screen's events, as the platform's listener delivers them. */
export function onReceivedEvent(event: ScreenEvent): void {
  guard('[DualDisplay]', () => Display2EventsListener.onReceivedEvent(event));
}
