// The chapter services' record stands in core/01_util, below the world that asks it; the game
// shell and the chapters keep this import path.
export { provide, SERVICES, type Services } from '../01_util/services';
