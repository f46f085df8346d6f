// The page's entry: reads the launch options, loads every module of the meeting client (each
// installs its operations), then runs start-up once the page has loaded.
import './styles/app.css';
import './engine/api/index.ts';
import './scripts/chat.ts';
import './scripts/display-control.ts';
import './scripts/hints.ts';
import './scripts/polls.ts';
import './scripts/slide-view.ts';
import './scripts/presentation-files.ts';
import './scripts/qr.ts';
import './presenter/presenter.ts';
import { client } from './scripts/client.ts';
import { configureFromPage } from './scripts/connection.ts';
import './scripts/dispatch.ts';
import './scripts/join.ts';
import { applyLaunch, parseLaunch } from './scripts/launch.ts';
import { page } from './scripts/page.ts';
import { attachScreen } from './scripts/second-screen.ts';
import { onDeviceReady } from './scripts/startup.ts';
import { state } from './scripts/state.ts';

applyLaunch(parseLaunch(location.search));
configureFromPage(location);

// The names other pages and the second screen reach, installed in this one place.
Object.assign(window, { client, meetingState: state, pageFunctions: page });

const screenLink = attachScreen(location.search, location.href);

function start(): void {
  onDeviceReady();
  // A display window can perform commands once its own start-up has run.
  screenLink?.ready();
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
