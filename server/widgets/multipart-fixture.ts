/** A multipart form as the demo page's upload sends it: the files, then the user name field. */
export function multipartBody(files: ReadonlyArray<{ readonly name: string; readonly content: Buffer | string }>) {
  const boundary = '----vobtestboundary';
  const parts = files.map((file) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${file.name}"\r\nContent-Type: text/plain\r\n\r\n`),
      Buffer.from(file.content),
      Buffer.from('\r\n'),
    ]),
  );
  const tail = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userName"\r\n\r\nvob\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([...parts, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
