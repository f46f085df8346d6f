import { beforeAll, expect, it } from 'vitest';
import { FakeBackButton, setBackButton } from '../../../src/platform/backbutton.ts';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import { FakeDevice, setDevice } from '../../../src/platform/device.ts';
import { FakeStylus, setStylus } from '../../../src/platform/stylus.ts';
import { isOpen } from '../../../src/scripts/forms.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { installPage } from '../../../src/scripts/page.ts';
import { exitApp, onDeviceReady } from '../../../src/scripts/startup.ts';
import { state } from '../../../src/scripts/state.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

const back = new FakeBackButton();
const stylus = new FakeStylus();
const clock = new ManualClock();
const log: string[] = [];

beforeAll(() => {
  loadPageMarkup();
  setBackButton(back);
  setStylus(stylus);
  setDevice(new FakeDevice({ platform: 'testOS', version: '9' }));
  setClock(clock);
  setLogSink((l) => log.push(l));
  installPage({ exitApp });
  onDeviceReady();
});

it('runs through the platform layers it was given', () => {
  expect(log).toContain('device: testOS 9');
  expect(stylus.added).toBe(1);
  back.press();
  expect(isOpen('exitForm')).toBe(true);
  document.getElementById('exit')!.click();
  expect(back.exited).toBe(1);
});

it('joins 300 ms after a scanned meeting code, not before', () => {
  (document.getElementById('meetingcode') as HTMLInputElement).value = 'QRCODE';
  document.dispatchEvent(new Event('QRscanned'));
  // Time stands still until advanced, so 299 and then 1 pin the delay to exactly 300 ms.
  clock.advance(299);
  expect(state.meetingid).toBe(0);
  clock.advance(1);
  expect(state.meetingid).toBe('QRCODE');
});
