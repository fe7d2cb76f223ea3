import { chromaticSpread, maxRimSine, rimShare, squircleExponent } from "./glass_optics";

// Every pass draws one rectangle given in viewport pixels (y down); textures that passes write
// are read back with the same mapping, so they need no flipping.
export const rectVertexShader = `#version 300 es
in vec2 a_corner;
uniform vec4 u_rect;
uniform vec2 u_screen;
out vec2 v_pos;
void main() {
  v_pos = u_rect.xy + a_corner * u_rect.zw;
  vec2 unit = v_pos / u_screen;
  gl_Position = vec4(unit.x * 2.0 - 1.0, 1.0 - unit.y * 2.0, 0.0, 1.0);
}`;

const header = `#version 300 es
precision highp float;
in vec2 v_pos;
uniform vec2 u_screen;
uniform vec2 u_texSize;
out vec4 o_color;
vec2 screenUv(vec2 p) { return vec2(p.x / u_texSize.x, 1.0 - p.y / u_texSize.y); }
`;

/**
 * The picture the preview shows, a gradient or black, darkened by the screen flash. Its alpha is 0:
 * the blurred copy's alpha then tells where content under the glass was laid onto it.
 */
export const backdropFragmentShader = `${header}
uniform int u_mode;
uniform sampler2D u_video;
uniform vec4 u_videoRect;
uniform vec4 u_clip;
uniform vec3 u_top;
uniform vec3 u_bottom;
uniform float u_darkening;
void main() {
  vec3 color = vec3(0.0);
  if (u_mode == 1) {
    color = mix(u_top, u_bottom, clamp(v_pos.y / u_screen.y, 0.0, 1.0));
  } else if (u_mode == 2 && all(greaterThanEqual(v_pos, u_clip.xy)) && all(lessThan(v_pos, u_clip.zw))) {
    color = texture(u_video, (v_pos - u_videoRect.xy) / u_videoRect.zw).rgb;
  }
  o_color = vec4(color * (1.0 - u_darkening), 0.0);
}`;

/** One direction of a separable Gaussian; sigma in pixels of the backdrop. */
export const blurFragmentShader = `${header}
uniform sampler2D u_source;
uniform vec2 u_direction;
uniform float u_sigma;
void main() {
  vec2 uv = screenUv(v_pos);
  if (u_sigma < 0.05) { o_color = texture(u_source, uv); return; }
  int radius = min(int(ceil(u_sigma * 3.0)), 48);
  vec2 step = u_direction / u_texSize * vec2(1.0, -1.0);
  vec4 sum = vec4(0.0);
  float total = 0.0;
  for (int i = -radius; i <= radius; i++) {
    float weight = exp(-float(i * i) / (2.0 * u_sigma * u_sigma));
    sum += texture(u_source, uv + step * float(i)) * weight;
    total += weight;
  }
  o_color = sum / total;
}`;

// Corners that meet (a radius of half the shorter side) make a circle or a capsule, as in the CSS
// form; only corners that leave a straight side between them take the squircle's curve.
const squircle = `
float squircleDistance(vec2 p, vec2 halfSize, float radius) {
  float shorter = min(halfSize.x, halfSize.y);
  float r = min(radius, shorter);
  vec2 q = abs(p) - halfSize + r;
  vec2 m = max(q, 0.0);
  float n = r >= shorter - 0.01 ? 2.0 : ${squircleExponent.toFixed(6)};
  float corner = pow(pow(m.x, n) + pow(m.y, n), 1.0 / n);
  return corner + min(max(q.x, q.y), 0.0) - r;
}`;

/** Content under the glass (a thumbnail), laid onto the blurred backdrop with rounded corners. */
export const imageFragmentShader = `${header}
${squircle}
uniform sampler2D u_image;
uniform vec4 u_imageRect;
uniform vec4 u_rect;
uniform float u_radius;
uniform float u_opacity;
void main() {
  vec2 uv = (v_pos - u_imageRect.xy) / u_imageRect.zw;
  float d = squircleDistance(v_pos - u_rect.xy - u_rect.zw * 0.5, u_rect.zw * 0.5, u_radius);
  float coverage = clamp(0.5 - d, 0.0, 1.0) * u_opacity;
  vec4 texel = texture(u_image, uv);
  o_color = texel * coverage;
}`;

/** The glass body: refraction at the rim, colour fringes, saturation, tint and light. */
export const glassFragmentShader = `${header}
${squircle}
uniform sampler2D u_backdrop;
uniform vec4 u_rect;
uniform float u_radius;
uniform float u_thickness;
uniform float u_refractiveIndex;
uniform float u_chromaticAberration;
uniform float u_saturation;
uniform vec4 u_tint;
uniform vec2 u_light;
uniform float u_lightIntensity;
uniform float u_ambient;
uniform float u_pixel;

// The rim light of the CSS form: a lit edge, weaker on the far side, and an ambient ring and glow.
// The screen's light intensity of 0.2 gives a half-opaque lit edge, as there.
const float rimGain = 2.5;
const float farRimShare = 0.45;
const float rimWidth = 1.5;

float distanceAt(vec2 p) {
  return squircleDistance(p - u_rect.xy - u_rect.zw * 0.5, u_rect.zw * 0.5, u_radius);
}

void main() {
  float d = distanceAt(v_pos);
  float coverage = clamp(0.5 - d / u_pixel, 0.0, 1.0);
  if (coverage <= 0.0) discard;
  vec2 gradient = vec2(
    distanceAt(v_pos + vec2(0.5, 0.0)) - distanceAt(v_pos - vec2(0.5, 0.0)),
    distanceAt(v_pos + vec2(0.0, 0.5)) - distanceAt(v_pos - vec2(0.0, 0.5)));
  vec2 outward = length(gradient) > 1e-5 ? normalize(gradient) : vec2(0.0);
  float depth = max(-d, 0.0);
  float bevel = max(min(u_thickness, min(u_rect.z, u_rect.w) * ${rimShare.toFixed(6)}), 1e-3);
  float rimSine = clamp(1.0 - depth / bevel, 0.0, ${maxRimSine});
  float tilt = asin(rimSine);
  float bent = asin(rimSine / max(u_refractiveIndex, 1.0));
  float pull = u_thickness * tan(tilt - bent);
  vec3 spread = vec3(-1.0, 0.0, 1.0) * u_chromaticAberration * ${chromaticSpread.toFixed(1)};
  vec3 pulls = pull * (1.0 + spread);
  // Over content laid under the glass, the pull past its outermost pixel (whose own edge is soft)
  // shrinks to inner·pull/(inner + pull): the point read stays on the content, so the rim bends the
  // content's edge, and the content stays whole instead of giving way to what lies outside.
  float content = clamp(texture(u_backdrop, screenUv(v_pos)).a * 8.0, 0.0, 1.0);
  float inner = max(depth - 1.0, 0.0);
  pulls = mix(pulls, pulls * inner / (inner + pulls + 1e-4), content);
  vec3 color = vec3(
    texture(u_backdrop, screenUv(v_pos + outward * pulls.r)).r,
    texture(u_backdrop, screenUv(v_pos + outward * pulls.g)).g,
    texture(u_backdrop, screenUv(v_pos + outward * pulls.b)).b);
  float luma = dot(color, vec3(0.2126, 0.7152, 0.0722));
  color = mix(vec3(luma), color, u_saturation);
  color = mix(color, u_tint.rgb, u_tint.a);
  float facing = dot(outward, u_light);
  float rim = 1.0 - smoothstep(0.0, rimWidth, depth);
  float lit = clamp(u_lightIntensity * rimGain, 0.0, 1.0)
    * (max(facing, 0.0) + farRimShare * max(-facing, 0.0));
  float ring = 1.0 - smoothstep(0.0, 0.75, depth);
  float glowWidth = max(u_thickness * 0.6, 1e-3);
  float glow = (1.0 - smoothstep(0.0, glowWidth, depth)) * u_ambient * 0.12;
  color = mix(color, vec3(1.0), clamp(glow, 0.0, 1.0));
  color = mix(color, vec3(1.0), clamp(ring * (0.06 + u_ambient * 0.2), 0.0, 1.0));
  color = mix(color, vec3(1.0), clamp(rim * lit, 0.0, 1.0));
  o_color = vec4(color * coverage, coverage);
}`;
