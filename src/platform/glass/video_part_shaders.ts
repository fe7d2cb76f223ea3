// The camera's parts under the glass, converted and scaled to one texel per logical pixel into
// the texture the backdrop reads: rows from the top, as an uploaded image's are.

export const videoPartVertexShader = `#version 300 es
in vec2 a_corner;
uniform vec4 u_rect;
uniform vec2 u_size;
uniform float u_mirror;
out vec2 v_uv;
void main() {
  v_uv = vec2(mix(a_corner.x, 1.0 - a_corner.x, u_mirror), a_corner.y);
  vec2 unit = (u_rect.xy + a_corner * u_rect.zw) / u_size;
  gl_Position = vec4(unit * 2.0 - 1.0, 0.0, 1.0);
}`;

/** 0: three planes (I420), 1: luma and interleaved chroma (NV12), 2: RGBA, 3: BGRA. */
export const videoPartFragmentShader = `#version 300 es
precision highp float;
in vec2 v_uv;
uniform int u_layout;
uniform sampler2D u_plane0;
uniform sampler2D u_plane1;
uniform sampler2D u_plane2;
uniform mat3 u_toRgb;
uniform vec3 u_zero;
out vec4 o_color;
void main() {
  if (u_layout == 2) { o_color = vec4(texture(u_plane0, v_uv).rgb, 1.0); return; }
  if (u_layout == 3) { o_color = vec4(texture(u_plane0, v_uv).bgr, 1.0); return; }
  float y = texture(u_plane0, v_uv).r;
  vec2 uv = u_layout == 1
    ? texture(u_plane1, v_uv).rg
    : vec2(texture(u_plane1, v_uv).r, texture(u_plane2, v_uv).r);
  o_color = vec4(clamp(u_toRgb * (vec3(y, uv) - u_zero), 0.0, 1.0), 1.0);
}`;
