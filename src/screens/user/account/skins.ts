// The three skins: colour, the backend's selected and unselected icons, our own preview.
import { themeColors } from '@/app/theme'
import preview1 from '@/assets/user/skin-preview-1.svg'
import preview2 from '@/assets/user/skin-preview-2.svg'
import preview3 from '@/assets/user/skin-preview-3.svg'

export interface Skin {
  selection: 1 | 2 | 3
  color: string
  selectedIcon: string
  icon: string
  preview: string
}

export const skins: Skin[] = [
  { selection: 1, color: themeColors[0], selectedIcon: 'skina.png', icon: 'skin1.png', preview: preview1 },
  { selection: 2, color: themeColors[1], selectedIcon: 'skinb.png', icon: 'skin2.png', preview: preview2 },
  { selection: 3, color: themeColors[2], selectedIcon: 'skinc.png', icon: 'skin3.png', preview: preview3 },
]

/** The stored colour text exactly; anything else, or nothing, is selection 1. */
export function selectionOf(stored: string | null): Skin['selection'] {
  return skins.find((skin) => skin.color === stored)?.selection ?? 1
}

export const skinOf = (selection: number): Skin => skins.find((skin) => skin.selection === selection) ?? skins[0]!
