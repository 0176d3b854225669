import { attachmentNames, pictureAddress, viewer } from './attachments'

/** Picture addresses of an attachment list text, in order. */
export function previewPictures(value: string | null | undefined): string[] {
  return attachmentNames(value).map(pictureAddress)
}

/** Full screen over every picture of the list, starting at the tapped one. */
export function openPicture(pictures: string[], index: number) {
  viewer.open(pictures, index)
}
