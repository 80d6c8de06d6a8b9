// How the news list shows its articles: the same cut as the home feed, shorter.
import { cutTitle } from '@/screens/home/news'

export const LIST_TITLE_LIMIT = 27

export const listTitle = (title: string | null | undefined): string => cutTitle(title, LIST_TITLE_LIMIT)
