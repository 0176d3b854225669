import { sweepScreens } from './screenSweep'

sweepScreens(4, 5)
