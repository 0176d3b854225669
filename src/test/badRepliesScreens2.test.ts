import { sweepScreens } from './screenSweep'

sweepScreens(1, 5)
