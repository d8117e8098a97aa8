/**
 * Saving a picture in a browser is downloading it. The album takes pictures, not drawings: whatever
 * the address holds (a PNG, a JPEG or WebP, an SVG drawing) is painted at its own size on a white
 * ground and saved as a PNG file.
 */
export async function saveAsPng(path: string, name: string): Promise<void> {
  const png = await repaint(path);
  const href = URL.createObjectURL(png);
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // the download has taken the bytes by the time the click returns in most engines; some read
    // the address a moment later
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
}

// the picture is read through an image, not fetched: the page may load pictures from a local
// address (the downloaded file) that it may not connect to
async function repaint(path: string): Promise<Blob> {
  const img = new Image();
  img.src = path;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth || 430;
  canvas.height = img.naturalHeight || 430;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  // a drawing with a transparent ground would be black in most albums: the theme's white behind it
  g.fillStyle = getComputedStyle(document.documentElement).getPropertyValue('--q-white').trim() || 'white';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not painted'))), 'image/png'));
}
