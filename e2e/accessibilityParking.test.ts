// axe in real Chromium on the maps, the orders and the invoices.
import { axeWalk } from './axeWalk'

axeWalk('parking')
