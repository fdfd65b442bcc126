/** A refusal the uploading member should read: the reply carries code 0 and this message. */
export class UploadRefusal extends Error {
  override readonly name = 'UploadRefusal';
}

export const REFUSAL = {
  badType: '文件类型不支持',
  tooLarge: '文件过大',
  tooManyPixels: '图片尺寸过大',
  damaged: '文件已损坏,无法读取',
  noFile: '请选择要上传的文件',
  badPolicy: '上传凭证无效',
  expiredPolicy: '上传凭证已过期,请重新上传',
  badFolder: '上传目录不支持',
  badUpload: '上传内容无效',
} as const;
