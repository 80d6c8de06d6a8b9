// axe in real Chromium on the account screens the journeys reach.
import { axeWalk } from './axeWalk'

axeWalk('account')
