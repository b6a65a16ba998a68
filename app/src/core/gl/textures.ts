/** What the texture part reads of a layer. */
export interface TexturedLayer {
  readonly texture: TexImageSource | null;
  /** Goes up whenever the texture's image is replaced. */
  readonly textureVersion: number;
}

/**
 * The GL textures of layers, each uploaded once per image, before the first frame that draws
 * it. Keyed by layer, so layers carry no GL state of their own.
 */
export class LayerTextures {
  private readonly uploads = new Map<TexturedLayer, { texture: WebGLTexture; version: number }>();

  /** Binds the layer's image to unit 0 for `location`, uploading it when it changed. */
  bind(gl: WebGL2RenderingContext, layer: TexturedLayer, location: WebGLUniformLocation): void {
    gl.activeTexture(gl.TEXTURE0);
    const source = layer.texture;
    if (!source) {
      gl.bindTexture(gl.TEXTURE_2D, null);
      gl.uniform1i(location, 0);
      return;
    }
    let upload = this.uploads.get(layer);
    if (!upload) {
      upload = { texture: gl.createTexture(), version: -1 };
      this.uploads.set(layer, upload);
    }
    gl.bindTexture(gl.TEXTURE_2D, upload.texture);
    if (upload.version !== layer.textureVersion) {
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
      upload.version = layer.textureVersion;
    }
    gl.uniform1i(location, 0);
  }

  /** Frees a removed layer's texture; `gl` is null while the context is lost. */
  release(gl: WebGL2RenderingContext | null, layer: TexturedLayer): void {
    const upload = this.uploads.get(layer);
    if (!upload) return;
    this.uploads.delete(layer);
    gl?.deleteTexture(upload.texture);
  }

  /** The context was lost and its textures with it: every image is uploaded again. */
  forget(): void {
    this.uploads.clear();
  }

  dispose(gl: WebGL2RenderingContext | null): void {
    for (const upload of this.uploads.values()) gl?.deleteTexture(upload.texture);
    this.uploads.clear();
  }
}
