// Loads exactly the chosen chapter's code, then starts boot.
import { CH } from '../01_util/run';

/** Chapter number → its module; Vite gives each its own chunk with a content hash in the name. */
const CHAPTER_MODULES: Record<number, () => Promise<unknown>> = {
  1: () => import('../../ch1/chapter1'),
  2: () => import('../../ch2/chapter2'),
  3: () => import('../../ch3/chapter3'),
  4: () => import('../../ch4/chapter4'),
  5: () => import('../../ch5/chapter5'),
  6: () => import('../../ch6/chapter6'),
  7: () => import('../../ch7/chapter7'),
};

export function chapterFailText(ch: number): string {
  return `第${ch}章没有加载成功，请检查网络后刷新`;
}

export async function loadChapter(): Promise<void> {
  try {
    await CHAPTER_MODULES[CH]();
  } catch (err) {
    console.error(err);
    const msg = document.getElementById('loadMsg');
    if (msg) msg.textContent = chapterFailText(CH);
    return;
  }
  await window.__startBoot?.();
}
