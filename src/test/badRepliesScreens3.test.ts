import { sweepScreens } from './screenSweep'

sweepScreens(2, 5)
