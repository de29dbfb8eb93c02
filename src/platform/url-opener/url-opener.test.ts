/*
 * Holds both openers to the same address rule without opening a real window. The browser opener
 * gets a fake window function that only notes its arguments, and the recording opener keeps its
 * own list, so a refusal shows both as a rejected promise and as two empty lists.
 */
import { expect, test } from 'vitest';
import { UrlRefusedError, type UrlOpener } from './url-opener';
import { BrowserUrlOpener } from './url-opener.browser';
import { RecordingUrlOpener } from './url-opener.memory';

function browserRig(): { opener: UrlOpener; opened: () => string[][] } {
  const calls: string[][] = [];
  return { opener: new BrowserUrlOpener((...args) => calls.push(args)), opened: () => calls };
}

test('the browser opener opens https in a new tab without opener or referrer', async () => {
  const { opener, opened } = browserRig();
  await opener.open('https://descargas.example/app-1.2.0.apk?x=1');
  expect(opened()).toEqual([['https://descargas.example/app-1.2.0.apk?x=1', '_blank', 'noopener,noreferrer']]);
});

test.each([
  'http://descargas.example/app.apk',
  'javascript:alert(1)',
  'file:///etc/passwd',
  'data:text/html,<script>1</script>',
  'HTTPS//missing-colon',
  '',
])('both openers refuse %j and open nothing', async (url) => {
  const { opener, opened } = browserRig();
  const recording = new RecordingUrlOpener();
  await expect(opener.open(url)).rejects.toThrow(UrlRefusedError);
  await expect(recording.open(url)).rejects.toThrow(UrlRefusedError);
  expect([opened(), recording.opened]).toEqual([[], []]);
});

test('the recording opener keeps what it was asked to open', async () => {
  const recording = new RecordingUrlOpener();
  // The URL parser puts scheme and host in lower case and turns the space into %20, so the list
  // holds the parsed address, not the typed one.
  await recording.open('HTTPS://Descargas.Example/a b');
  expect(recording.opened).toEqual(['https://descargas.example/a%20b']);
});
