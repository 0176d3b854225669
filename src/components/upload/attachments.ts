import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { baseUrl } from '@/net/request'

/** Where the server serves an uploaded picture. */
export function pictureAddress(name: string): string {
  return `${baseUrl()}/CheckImage/${name}`
}

/** Attachment names of an attachment list text, empty ones dropped. */
export function attachmentNames(text: string | null | undefined): string[] {
  return String(text ?? '')
    .split('/')
    .filter((n) => n.trim() !== '')
}

// One object so tests can see what the full-screen viewer was asked to show.
export const viewer = {
  open(images: string[], startPosition: number) {
    showImagePreview({ images, startPosition })
  },
}
