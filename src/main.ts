// Launch: fix the chapter and map, load that chapter's code, then boot.
import './style.css';
import { chooseRun, launchFlags, readPageLaunch } from './core/01_util/launch';
import { startWorld } from './core/03_terrain/start';
import { startBoot } from './core/10_game/boot';
import { loadChapter } from './core/10_game/loader';
import { noteBootStores } from './core/10_game/storyLog';

const page = readPageLaunch();
// test mode keeps the stores as found, so a script can boot this page again the same way
if (launchFlags(page.query).test) noteBootStores();
startWorld(chooseRun(page.query, page.fragment, page.store));
window.__startBoot = startBoot;
void loadChapter();
