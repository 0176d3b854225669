import { sweepScreens } from './screenSweep'

sweepScreens(0, 5)
