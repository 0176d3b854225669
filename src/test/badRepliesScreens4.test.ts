import { sweepScreens } from './screenSweep'

sweepScreens(3, 5)
