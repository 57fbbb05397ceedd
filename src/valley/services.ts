// The valley farm and the back-hill wood, offered to the engine by the valley chapters' modules.
import { provide } from '../core/10_game/services';
import { buildBackForest } from './backForest';
import { buildFarm, planFarm, updateFarm } from './farm';

provide({ planFarm, buildFarm, updateFarm, buildBackForest });
