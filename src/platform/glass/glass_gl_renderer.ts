import { backdropSourceRegions, type ShownPicture } from "./backdrop_source_regions";
import { type CopiedParts, copyVideoParts } from "./copy_video_parts";
import type { GlassFrame, SurfaceFrame } from "./glass_frame";
import { backdropMargin } from "./glass_optics";
import type { ScreenRect } from "./glass_parameters";
import {
  backdropFragmentShader,
  blurFragmentShader,
  glassFragmentShader,
  imageFragmentShader,
  rectVertexShader,
} from "./glass_shaders";
import { videoPartFragmentShader, videoPartVertexShader } from "./video_part_shaders";
import { yuvToRgb } from "./yuv_to_rgb";

type Uniforms = Record<string, WebGLUniformLocation | null>;

interface Pass {
  readonly program: WebGLProgram;
  readonly uniforms: Uniforms;
}

interface Target {
  readonly texture: WebGLTexture;
  readonly framebuffer: WebGLFramebuffer;
}

const uniformNames = [
  "u_rect",
  "u_screen",
  "u_texSize",
  "u_mode",
  "u_video",
  "u_videoRect",
  "u_clip",
  "u_top",
  "u_bottom",
  "u_darkening",
  "u_source",
  "u_direction",
  "u_sigma",
  "u_image",
  "u_imageRect",
  "u_radius",
  "u_opacity",
  "u_backdrop",
  "u_thickness",
  "u_refractiveIndex",
  "u_chromaticAberration",
  "u_saturation",
  "u_tint",
  "u_light",
  "u_lightIntensity",
  "u_ambient",
  "u_pixel",
  "u_size",
  "u_mirror",
  "u_layout",
  "u_plane0",
  "u_plane1",
  "u_plane2",
  "u_toRgb",
  "u_zero",
];

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (shader === null) throw new Error("no shader");
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    throw new Error(`glass shader: ${gl.getShaderInfoLog(shader)}`);
  }
  return shader;
}

function link(gl: WebGL2RenderingContext, fragment: string, vertex = rectVertexShader): Pass {
  const program = gl.createProgram();
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertex));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragment));
  gl.bindAttribLocation(program, 0, "a_corner");
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    throw new Error(`glass program: ${gl.getProgramInfoLog(program)}`);
  }
  const uniforms: Uniforms = {};
  for (const name of uniformNames) uniforms[name] = gl.getUniformLocation(program, name);
  return { program, uniforms };
}

function texture(gl: WebGL2RenderingContext): WebGLTexture {
  const made = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, made);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return made;
}

function expand(rect: ScreenRect, margin: number, width: number, height: number): ScreenRect {
  const x = Math.max(0, Math.floor(rect.x - margin));
  const y = Math.max(0, Math.floor(rect.y - margin));
  const right = Math.min(width, Math.ceil(rect.x + rect.width + margin));
  const bottom = Math.min(height, Math.ceil(rect.y + rect.height + margin));
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Draws glass frames with one WebGL2 context. Only the boxes around the surfaces are drawn: per
 * surface the backdrop, a separable blur (one texel per logical pixel) and the glass body, each a
 * single rectangle. Runs where the context lives, a worker or the page.
 */
export class GlassGlRenderer {
  private readonly backdrop: Pass;
  private readonly blur: Pass;
  private readonly image: Pass;
  private readonly glass: Pass;
  private readonly quad: WebGLVertexArrayObject;
  private readonly video: WebGLTexture;
  /** Draws into `video` the parts copied out of a camera frame. */
  private readonly videoPart: Pass;
  private readonly videoTarget: WebGLFramebuffer;
  private videoSize: readonly [number, number] = [0, 0];
  private readonly planes: readonly [WebGLTexture, WebGLTexture, WebGLTexture];
  /** Where the uploaded part of the camera frame lies on the canvas; null before the first. */
  private videoRect: ScreenRect | null = null;
  /** The visible part of the camera frame, scaled to one pixel per logical pixel. */
  private scaled: OffscreenCanvas | null = null;
  /** The camera frame last uploaded and the parts it was cut to: the same again is kept. */
  private uploaded: { readonly frame: VideoFrame; readonly parts: string } | null = null;
  private readonly images = new Map<number, WebGLTexture>();
  /** Backdrop, horizontally blurred, fully blurred. */
  private targets: readonly [Target, Target, Target] | null = null;
  private targetSize: readonly [number, number] = [0, 0];

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly canvas: OffscreenCanvas,
  ) {
    this.quad = gl.createVertexArray();
    gl.bindVertexArray(this.quad);
    gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    this.backdrop = link(gl, backdropFragmentShader);
    this.blur = link(gl, blurFragmentShader);
    this.image = link(gl, imageFragmentShader);
    this.glass = link(gl, glassFragmentShader);
    this.video = texture(gl);
    this.videoPart = link(gl, videoPartFragmentShader, videoPartVertexShader);
    this.videoTarget = gl.createFramebuffer();
    this.planes = [texture(gl), texture(gl), texture(gl)];
  }

  /**
   * Takes a new camera frame; the caller closes it. Only the parts that the surfaces sample are
   * converted, each scaled by the browser to one texel per logical pixel as it is drawn: without a
   * GPU, converting a whole 4K frame took longer than a frame lasts.
   */
  async uploadVideo(frame: VideoFrame, glassFrame: GlassFrame): Promise<void> {
    const { picture } = glassFrame;
    if (picture.kind !== "video") return;
    const { shown, clip } = picture;
    const areas = glassFrame.surfaces.map((surface) => this.areaOf(surface, glassFrame));
    if (areas.length === 0 || !(shown.width > 0 && shown.height > 0)) return;
    // A redraw between two camera frames (a surface's motion) often needs no new pixels.
    const parts = JSON.stringify([picture, areas]);
    if (this.uploaded?.frame === frame && this.uploaded.parts === parts) return;
    this.uploaded = { frame, parts };
    // The picture is kept only around this canvas's surfaces, inside the preview's clip.
    const left = Math.max(clip[0], Math.floor(Math.min(...areas.map((a) => a.x))));
    const top = Math.max(clip[1], Math.floor(Math.min(...areas.map((a) => a.y))));
    const right = Math.min(clip[2], Math.ceil(Math.max(...areas.map((a) => a.x + a.width))));
    const bottom = Math.min(clip[3], Math.ceil(Math.max(...areas.map((a) => a.y + a.height))));
    const width = Math.ceil(right - left);
    const height = Math.ceil(bottom - top);
    if (width <= 0 || height <= 0) return;
    const kept = { ...picture, clip: [left, top, right, bottom] as const };
    const copied = await this.copiedParts(frame, kept, areas);
    if (copied !== null) {
      this.drawCopied(copied, kept, width, height);
      this.videoRect = { x: left, y: top, width, height };
      return;
    }
    const scaled = this.scaled ?? new OffscreenCanvas(width, height);
    this.scaled = scaled;
    if (scaled.width !== width || scaled.height !== height) {
      scaled.width = width;
      scaled.height = height;
    }
    const context = scaled.getContext("2d");
    if (context === null) return;
    if (!this.drawParts(context, frame, kept, areas)) this.drawWhole(context, frame, kept, areas);
    const { gl } = this;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.video);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, scaled);
    this.videoSize = [0, 0];
    this.videoRect = { x: left, y: top, width, height };
  }

  /** The parts under the surfaces copied out of the frame, or null where the browser must draw. */
  private async copiedParts(
    frame: VideoFrame,
    picture: ShownPicture,
    areas: readonly ScreenRect[],
  ): Promise<CopiedParts | null> {
    const visible = frame.visibleRect;
    const turned = frame as { readonly rotation?: number; readonly flip?: boolean };
    if (visible === null || (turned.rotation ?? 0) !== 0 || turned.flip === true) return null;
    return copyVideoParts(frame, backdropSourceRegions(areas, picture, visible));
  }

  /**
   * The copied parts converted and scaled into `video`, `width` × `height` texels over the kept
   * clip: a pass per part that reads its planes as they came, bilinearly, as the browser's own
   * draw of a frame does.
   */
  private drawCopied(
    copied: CopiedParts,
    picture: ShownPicture,
    width: number,
    height: number,
  ): void {
    const { gl } = this;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.video);
    if (this.videoSize[0] !== width || this.videoSize[1] !== height) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      this.videoSize = [width, height];
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.videoTarget);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.video, 0);
    gl.viewport(0, 0, width, height);
    gl.disable(gl.BLEND);
    gl.disable(gl.SCISSOR_TEST);
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(this.videoPart.program);
    const u = this.videoPart.uniforms;
    const { format } = copied;
    const rgba = format === "RGBA" || format === "RGBX";
    const bgra = format === "BGRA" || format === "BGRX";
    gl.uniform1i(u.u_layout ?? null, rgba ? 2 : bgra ? 3 : format === "NV12" ? 1 : 0);
    const { toRgb, zero } = yuvToRgb(copied.matrix, copied.fullRange);
    gl.uniformMatrix3fv(u.u_toRgb ?? null, false, toRgb);
    gl.uniform3f(u.u_zero ?? null, ...zero);
    gl.uniform2f(u.u_size ?? null, width, height);
    gl.uniform1f(u.u_mirror ?? null, picture.mirrored ? 1 : 0);
    for (const [k, name] of ["u_plane0", "u_plane1", "u_plane2"].entries()) {
      gl.uniform1i(u[name] ?? null, k);
    }
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    const [left, top] = picture.clip;
    for (const { region, data, planes } of copied.parts) {
      const { source, target } = region;
      // Each plane's size in samples, and how many bytes a sample takes.
      const shapes: [number, number, number][] =
        rgba || bgra
          ? [[source.width, source.height, 4]]
          : format === "NV12"
            ? [
                [source.width, source.height, 1],
                [source.width / 2, source.height / 2, 2],
              ]
            : [
                [source.width, source.height, 1],
                [source.width / 2, source.height / 2, 1],
                [source.width / 2, source.height / 2, 1],
              ];
      for (const [k, [w, h, bytes]] of shapes.entries()) {
        const plane = planes[k];
        const made = this.planes[k];
        if (plane === undefined || made === undefined) return;
        const channels = bytes === 4 ? gl.RGBA : bytes === 2 ? gl.RG : gl.RED;
        const internal = bytes === 4 ? gl.RGBA8 : bytes === 2 ? gl.RG8 : gl.R8;
        gl.activeTexture(gl.TEXTURE0 + k);
        gl.bindTexture(gl.TEXTURE_2D, made);
        gl.pixelStorei(gl.UNPACK_ROW_LENGTH, plane.stride / bytes);
        gl.texImage2D(
          gl.TEXTURE_2D,
          0,
          internal,
          w,
          h,
          0,
          channels,
          gl.UNSIGNED_BYTE,
          data,
          plane.offset,
        );
      }
      gl.uniform4f(u.u_rect ?? null, target.x - left, target.y - top, target.width, target.height);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, 0);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }

  /** Each part under the surfaces cut from the frame without a copy; false where it cannot be. */
  private drawParts(
    context: OffscreenCanvasRenderingContext2D,
    frame: VideoFrame,
    picture: ShownPicture,
    areas: readonly ScreenRect[],
  ): boolean {
    const visible = frame.visibleRect;
    // A turned frame's visible rectangle is not the picture's.
    const turned = frame as { readonly rotation?: number; readonly flip?: boolean };
    if (visible === null || (turned.rotation ?? 0) !== 0 || turned.flip === true) return false;
    const [left, top] = picture.clip;
    const regions = backdropSourceRegions(areas, picture, visible);
    for (const { source, target } of regions) {
      let part: VideoFrame;
      try {
        part = new VideoFrame(frame, { visibleRect: source });
      } catch {
        return false;
      }
      try {
        const x = target.x - left;
        // Mirrored about the middle of its own box, as the preview turns the whole picture.
        if (picture.mirrored) context.setTransform(-1, 0, 0, 1, 2 * x + target.width, 0);
        context.drawImage(part, x, target.y - top, target.width, target.height);
      } finally {
        context.setTransform(1, 0, 0, 1, 0, 0);
        part.close();
      }
    }
    return true;
  }

  /** The box around every part in one draw of the whole frame, which converts all of it. */
  private drawWhole(
    context: OffscreenCanvasRenderingContext2D,
    frame: VideoFrame,
    picture: ShownPicture,
    areas: readonly ScreenRect[],
  ): void {
    const { shown, clip } = picture;
    const [left, top, right, bottom] = clip;
    const x0 = Math.max(left, Math.min(...areas.map((a) => a.x)));
    const y0 = Math.max(top, Math.min(...areas.map((a) => a.y)));
    const x1 = Math.min(right, Math.max(...areas.map((a) => a.x + a.width)));
    const y1 = Math.min(bottom, Math.max(...areas.map((a) => a.y + a.height)));
    if (x1 <= x0 || y1 <= y0) return;
    const scaleX = frame.displayWidth / shown.width;
    const scaleY = frame.displayHeight / shown.height;
    const sourceX = picture.mirrored ? shown.x + shown.width - x1 : x0 - shown.x;
    if (picture.mirrored) context.setTransform(-1, 0, 0, 1, x0 + x1 - 2 * left, 0);
    context.drawImage(
      frame,
      sourceX * scaleX,
      (y0 - shown.y) * scaleY,
      (x1 - x0) * scaleX,
      (y1 - y0) * scaleY,
      x0 - left,
      y0 - top,
      x1 - x0,
      y1 - y0,
    );
    context.setTransform(1, 0, 0, 1, 0, 0);
  }

  /** Keeps an image of content under the glass; the caller closes the source. */
  uploadImage(id: number, source: TexImageSource): void {
    const { gl } = this;
    const made = this.images.get(id) ?? texture(this.gl);
    this.images.set(id, made);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, made);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  }

  render(frame: GlassFrame): void {
    const { gl, canvas } = this;
    const pixelWidth = Math.max(1, Math.round(frame.canvas.width * frame.pixelRatio));
    const pixelHeight = Math.max(1, Math.round(frame.canvas.height * frame.pixelRatio));
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    for (const id of [...this.images.keys()]) {
      if (!frame.surfaces.some((surface) => surface.under?.id === id)) {
        gl.deleteTexture(this.images.get(id) ?? null);
        this.images.delete(id);
      }
    }
    gl.bindVertexArray(this.quad);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.SCISSOR_TEST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, pixelWidth, pixelHeight);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const drawn = frame.surfaces.filter(
      (s) => s.parameters.thickness > 0 && s.box.width > 0 && s.box.height > 0,
    );
    if (drawn.length === 0) return;
    const size: readonly [number, number] = [
      Math.max(1, Math.ceil(frame.width)),
      Math.max(1, Math.ceil(frame.height)),
    ];
    const targets = this.sizeTargets(size[0], size[1]);
    for (const surface of drawn) this.drawSurface(frame, surface, targets, size);
  }

  private sizeTargets(width: number, height: number): readonly [Target, Target, Target] {
    const { gl } = this;
    const [oldWidth, oldHeight] = this.targetSize;
    if (this.targets !== null && oldWidth === width && oldHeight === height) return this.targets;
    for (const old of this.targets ?? []) {
      gl.deleteTexture(old.texture);
      gl.deleteFramebuffer(old.framebuffer);
    }
    const make = (): Target => {
      const made = texture(gl);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      const framebuffer = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, made, 0);
      return { texture: made, framebuffer };
    };
    this.targets = [make(), make(), make()];
    this.targetSize = [width, height];
    return this.targets;
  }

  /** The box around a surface whose backdrop its glass samples. */
  private areaOf(surface: SurfaceFrame, frame: GlassFrame): ScreenRect {
    const p = surface.parameters;
    const margin = backdropMargin(
      p.thickness * surface.scale,
      p.refractiveIndex,
      p.chromaticAberration,
      p.blur,
    );
    return expand(surface.box, margin, Math.ceil(frame.width), Math.ceil(frame.height));
  }

  private use(
    pass: Pass,
    rect: ScreenRect,
    screen: readonly [number, number],
    texSize: readonly [number, number],
  ): Uniforms {
    const { gl } = this;
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(pass.program);
    gl.uniform4f(pass.uniforms.u_rect ?? null, rect.x, rect.y, rect.width, rect.height);
    gl.uniform2f(pass.uniforms.u_screen ?? null, screen[0], screen[1]);
    gl.uniform2f(pass.uniforms.u_texSize ?? null, texSize[0], texSize[1]);
    return pass.uniforms;
  }

  private drawSurface(
    frame: GlassFrame,
    surface: SurfaceFrame,
    targets: readonly [Target, Target, Target],
    size: readonly [number, number],
  ): void {
    const { gl } = this;
    const { box, parameters: p } = surface;
    const area = this.areaOf(surface, frame);
    if (area.width === 0 || area.height === 0) return;
    const [backdropTarget, halfBlurred, blurred] = targets;
    gl.disable(gl.BLEND);
    gl.viewport(0, 0, size[0], size[1]);
    gl.activeTexture(gl.TEXTURE0);

    // 1. The picture behind the surface. Fully darkened it is one colour, which a blur keeps:
    // drawn straight where the blur would put it.
    const flat = frame.darkening >= 1;
    const b = this.use(this.backdrop, area, size, size);
    gl.bindFramebuffer(gl.FRAMEBUFFER, (flat ? blurred : backdropTarget).framebuffer);
    gl.uniform1f(b.u_darkening ?? null, clamp01(frame.darkening));
    const { picture } = frame;
    if (picture.kind === "gradient") {
      gl.uniform1i(b.u_mode ?? null, 1);
      gl.uniform3f(
        b.u_top ?? null,
        picture.top[0] / 255,
        picture.top[1] / 255,
        picture.top[2] / 255,
      );
      gl.uniform3f(
        b.u_bottom ?? null,
        picture.bottom[0] / 255,
        picture.bottom[1] / 255,
        picture.bottom[2] / 255,
      );
    } else if (picture.kind === "video" && this.videoRect !== null) {
      const shown = this.videoRect;
      gl.uniform1i(b.u_mode ?? null, 2);
      gl.bindTexture(gl.TEXTURE_2D, this.video);
      gl.uniform1i(b.u_video ?? null, 0);
      gl.uniform4f(b.u_videoRect ?? null, shown.x, shown.y, shown.width, shown.height);
      gl.uniform4f(b.u_clip ?? null, ...picture.clip);
    } else {
      gl.uniform1i(b.u_mode ?? null, 0);
    }
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);

    // 2. The blur, one direction at a time.
    if (!flat) {
      const u = this.use(this.blur, area, size, size);
      gl.uniform1f(u.u_sigma ?? null, Math.max(0, p.blur));
      gl.uniform1i(u.u_source ?? null, 0);
      gl.bindFramebuffer(gl.FRAMEBUFFER, halfBlurred.framebuffer);
      gl.bindTexture(gl.TEXTURE_2D, backdropTarget.texture);
      gl.uniform2f(u.u_direction ?? null, 1, 0);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      gl.bindFramebuffer(gl.FRAMEBUFFER, blurred.framebuffer);
      gl.bindTexture(gl.TEXTURE_2D, halfBlurred.texture);
      gl.uniform2f(u.u_direction ?? null, 0, 1);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }

    // 3. Content under the glass goes onto the blurred backdrop, so it bends with it.
    const under = surface.under;
    const image = under === null ? undefined : this.images.get(under.id);
    if (under !== null && image !== undefined) {
      const i = this.use(this.image, under.clipRect, size, size);
      gl.bindTexture(gl.TEXTURE_2D, image);
      gl.uniform1i(i.u_image ?? null, 0);
      const { imageRect } = under;
      gl.uniform4f(
        i.u_imageRect ?? null,
        imageRect.x,
        imageRect.y,
        imageRect.width,
        imageRect.height,
      );
      gl.uniform1f(i.u_radius ?? null, under.radius * surface.scale);
      gl.uniform1f(i.u_opacity ?? null, under.opacity);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      gl.disable(gl.BLEND);
    }

    // 4. The glass body onto the canvas, which shows only its part of the layer: the viewport
    // lays the whole layer out around it, so the pass works in the layer's coordinates.
    const ratio = frame.pixelRatio;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    const layerWidth = Math.round(frame.width * ratio);
    const layerHeight = Math.round(frame.height * ratio);
    gl.viewport(
      Math.round(-frame.canvas.x * ratio),
      this.canvas.height + Math.round(frame.canvas.y * ratio) - layerHeight,
      layerWidth,
      layerHeight,
    );
    const screen: readonly [number, number] = [layerWidth / ratio, layerHeight / ratio];
    const g = this.use(this.glass, box, screen, size);
    gl.bindTexture(gl.TEXTURE_2D, blurred.texture);
    gl.uniform1i(g.u_backdrop ?? null, 0);
    gl.uniform1f(g.u_radius ?? null, surface.borderRadius * surface.scale);
    gl.uniform1f(g.u_thickness ?? null, p.thickness * surface.scale);
    gl.uniform1f(g.u_refractiveIndex ?? null, p.refractiveIndex);
    gl.uniform1f(g.u_chromaticAberration ?? null, p.chromaticAberration);
    gl.uniform1f(g.u_saturation ?? null, p.saturation);
    const tint = p.glassColor;
    gl.uniform4f(g.u_tint ?? null, tint.r / 255, tint.g / 255, tint.b / 255, clamp01(tint.a));
    // Light from the angle, counter-clockwise on a screen whose y runs down.
    gl.uniform2f(g.u_light ?? null, Math.cos(p.lightAngle), -Math.sin(p.lightAngle));
    gl.uniform1f(g.u_lightIntensity ?? null, p.lightIntensity);
    gl.uniform1f(g.u_ambient ?? null, clamp01(p.ambientStrength));
    gl.uniform1f(g.u_pixel ?? null, 1 / ratio);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.disable(gl.BLEND);
  }
}
