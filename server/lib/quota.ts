import { ApiError } from './envelope'

/** A 12-hour track at one point every 3 s is 14,400 points; twice that is still a working day. */
export const TRACK_POINTS_PER_DAY = 30_000
/** 200 photos at the 10 MB upload limit. */
export const UPLOAD_BYTES_PER_DAY = 2000 * 1024 * 1024

export const overQuota = (message: string) => new ApiError(429, message)

export function checkTrackQuota(today: number, adding: number): void {
  if (today + adding > TRACK_POINTS_PER_DAY) {
    throw overQuota(`今天上传的轨迹点已达每日上限 ${TRACK_POINTS_PER_DAY} 个 (已有 ${today} 个), 请明天再上传`)
  }
}

export function checkUploadQuota(today: number, adding: number): void {
  if (today + adding > UPLOAD_BYTES_PER_DAY) {
    throw overQuota(`今天上传的图片已达每日上限 ${Math.round(UPLOAD_BYTES_PER_DAY / 1024 / 1024)} MB, 请明天再上传`)
  }
}
