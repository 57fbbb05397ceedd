// Launch: fix the chapter and map, load that chapter's code, then boot.
import './style.css';
import { chooseRun, readPageLaunch } from './core/01_util/launch';
import { startWorld } from './core/03_terrain/start';
import { startBoot } from './core/10_game/boot';
import { loadChapter } from './core/10_game/loader';

const page = readPageLaunch();
startWorld(chooseRun(page.query, page.fragment, page.store));
window.__startBoot = startBoot;
void loadChapter();
