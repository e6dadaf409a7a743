// Bench page: takes the served camera photo the way the app does (the picker scales it to the
// report box and re-encodes it, then the stamp is burnt in) and reports timings and how long
// the page's main thread was ever kept busy meanwhile.
import { scaleToJpeg } from '../../src/platform/camera/web';
import { appFile, type AppFile } from '../../src/platform/files/app_file';
import { addTimestampToImage } from '../../src/utils/image_timestamp_overlay';
import { PICK } from './pick_options';

export interface StampRun {
  times: number[];
  /** Longest task the long-task observer saw (it reports only tasks of 50 ms or more). */
  longestTask: number;
  /** Longest gap between two 0-ms timer callbacks: the main thread's worst response time. */
  longestGap: number;
  outputBytes: number;
  outputSize: [number, number];
}

declare global {
  interface Window {
    runStamps(runs: number): Promise<StampRun>;
    stampOnce(): Promise<Uint8Array>;
  }
}

const LOCATION = '-6.2, 106.8';

/** The picker's step: upright, scaled into the report box, JPEG at the report quality. */
async function pick(shot: AppFile): Promise<AppFile> {
  const { jpeg } = await scaleToJpeg(shot.blob, {
    maxWidth: PICK.maxWidth,
    maxHeight: PICK.maxHeight,
    quality: PICK.quality / 100,
  });
  return appFile('IMG_1.jpg', jpeg);
}

/** Both steps of a report photo: the picker, then the stamp. */
async function takePhoto(shot: AppFile): Promise<AppFile> {
  return addTimestampToImage(await pick(shot), LOCATION);
}

async function photo() {
  const blob = await (await fetch('/photo.jpg')).blob();
  return appFile('camera/photo.jpg', blob);
}

window.stampOnce = async () => {
  const out = await takePhoto(await photo());
  return new Uint8Array(await out.blob.arrayBuffer());
};

window.runStamps = async (runs: number) => {
  const file = await photo();
  await takePhoto(file); // warm-up: worker start, first decode

  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
  });
  observer.observe({ type: 'longtask' });

  let longestGap = 0;
  let ticking = true;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);

  const times: number[] = [];
  let out = file;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    out = await takePhoto(file);
    times.push(performance.now() - t0);
  }
  ticking = false;
  await new Promise((r) => setTimeout(r, 0));
  for (const e of observer.takeRecords()) longestTask = Math.max(longestTask, e.duration);
  observer.disconnect();

  const bmp = await createImageBitmap(out.blob);
  const outputSize: [number, number] = [bmp.width, bmp.height];
  bmp.close();
  return { times, longestTask, longestGap, outputBytes: out.blob.size, outputSize };
};
