// The page's entry: reads the launch options, wires the meeting client's modules to each other
// and to the whiteboard, installs the page-wide names, then runs start-up once the page has loaded.
import './styles/app.css';
import { clientOperations, installPageWide } from './page-wide.ts';
import { resendInfo } from './presenter/presenter.ts';
import { addChat, addEventMessage, showLine, slideScrollbar } from './scripts/chat.ts';
import { configureFromPage, setLabel, setMessageHandler } from './scripts/connection.ts';
import { createDispatch } from './scripts/dispatch.ts';
import { setDisplay } from './scripts/display-control.ts';
import { addHint } from './scripts/hints.ts';
import { connectWhiteboard, receivedInk, sendInk } from './scripts/ink.ts';
import { checkinfo } from './scripts/join.ts';
import { applyLaunch, parseLaunch } from './scripts/launch.ts';
import { closePoll, offerPoll, updatevote } from './scripts/polls.ts';
import { setMeetingData } from './scripts/presentation-files.ts';
import { attachScreen } from './scripts/second-screen.ts';
import { addPageToGoTo } from './scripts/slide-view.ts';
import { onDeviceReady } from './scripts/startup.ts';
import { isOwnInk, STYRclient } from './whiteboard/styr-client.ts';

applyLaunch(parseLaunch(location.search));
configureFromPage(location);
installPageWide();

setMessageHandler(createDispatch({
  showLine, addMessage: addChat, addEventMessage, slideScrollbar, receivedInk, setLabel, addPageToGoTo, setDisplay,
  checkinfo, setMeetingData, offerPoll, closePoll, updatevote, addHint, resendInfo,
  processCommand: clientOperations.processCommand,
  loadReceived: clientOperations.loadReceived,
}));

// The whiteboard and the meeting, each through its small port.
connectWhiteboard({ isOwn: isOwnInk, receiveString: STYRclient.receiveString });
STYRclient.attachMeeting({ sendInk });

const screenLink = attachScreen(location.search, location.href);

function start(): void {
  onDeviceReady();
  // A display window can perform commands once its own start-up has run.
  screenLink?.ready();
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
