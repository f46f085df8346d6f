// The page's entry: reads the launch options, wires the meeting client's modules to each other
// and to the whiteboard, installs the page-wide names, then runs start-up once the page has loaded.
import './styles/app.css';
import { connectionPage, installPageWide, loadEngine, meetingScreens } from './page-wide.ts';
import { configureFromPage, setConnectionPage, setMessageHandler } from './scripts/connection.ts';
import { createDispatch } from './scripts/dispatch.ts';
import { connectWhiteboard, sendInk } from './scripts/ink.ts';
import { applyLaunch, parseLaunch } from './scripts/launch.ts';
import { attachScreen } from './scripts/second-screen.ts';
import { onDeviceReady } from './scripts/startup.ts';
import { state } from './scripts/state.ts';
import { isOwnInk, senderOf, transport } from './whiteboard/index.ts';
import { chooseVariant, EARLIER } from './whiteboard/variant.ts';

const launch = parseLaunch(location.search);
applyLaunch(launch);
if (launch.earlierBoard) chooseVariant(EARLIER);
configureFromPage(location);
installPageWide();

setMessageHandler(createDispatch(meetingScreens));
setConnectionPage(connectionPage);

// The whiteboard and the meeting, each through its small port.
connectWhiteboard({
  isOwn: isOwnInk, senderOf, receive: (sender, bytes, later, from) => transport.receive(sender, bytes, later, from), repaint: () => transport.repaint(),
});
transport.attachMeeting({ sendInk, currentPage: () => state.currentPage });

// The pen input is not part of the page; `?pen` brings it in.
if (launch.pen) void import('./pen/wiring.ts').then((pen) => pen.wirePen());

const screenLink = attachScreen(location.search, location.href);

function start(): void {
  onDeviceReady();
  loadEngine();
  // A display window can perform commands once its own start-up has run.
  screenLink?.ready();
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
