// axe in real Chromium on the screens the journeys reach, but for the account
// and parking screens (accessibilityAccount, accessibilityParking).
import { axeWalk } from './axeWalk'

axeWalk('rest')
