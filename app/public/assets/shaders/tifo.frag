#version 300 es
// A tifo raised by the stand: a panel of held-up cards in the camp's colours, the text across
// its middle, rising into place at the effect's position, rippling, and gone before 3.5 s.
//  0,1 size (CSS px)   2 age of the effect (s)   3-6 camp colour   7-10 camp secondary
//  11 level   12,13 position (0..1, top-left origin)   14 speed of the ripple
//  uTexture: the text (white on transparent), absent = no text
precision highp float;

uniform float uFloats[15];
uniform sampler2D uTexture;
in vec2 vUv;
out vec4 fragColor;

float hash21(vec2 p) {
  p = fract(p * vec2(123.34, 456.21));
  p += dot(p, p + 45.32);
  return fract(p.x * p.y);
}

void main() {
  vec2 size = max(vec2(uFloats[0], uFloats[1]), vec2(1.0));
  float age = uFloats[2];
  vec3 main = vec3(uFloats[3], uFloats[4], uFloats[5]);
  vec3 second = vec3(uFloats[7], uFloats[8], uFloats[9]);
  float level = uFloats[11];
  vec2 position = vec2(uFloats[12], uFloats[13]) * size;
  float speed = uFloats[14];

  float lift = smoothstep(0.0, 0.7, age);
  float env = smoothstep(0.0, 0.2, age) * (1.0 - smoothstep(2.8, 3.5, age));
  if (env <= 0.0) {
    fragColor = vec4(0.0);
    return;
  }
  float grow = 1.0 + 0.04 * clamp(level - 1.0, 0.0, 9.0);
  vec2 halfSize = vec2(0.46 * size.x, 0.46 * size.x * 0.375) * grow;
  vec2 center = position + vec2(0.0, (1.0 - lift) * 0.5 * size.y);
  vec2 px = vUv * size;
  vec2 q = (px - center) / halfSize;
  // The stand holds it up unevenly: a slow ripple runs across.
  q.y += sin(q.x * 4.0 - age * (1.0 + 3.0 * speed)) * 0.04;

  float inside = smoothstep(1.01, 0.99, abs(q.x)) * smoothstep(1.02, 0.98, abs(q.y));
  if (inside <= 0.0) {
    fragColor = vec4(0.0);
    return;
  }
  // One card per supporter: a grid with thin gaps, each card a touch lighter or darker.
  vec2 grid = (q * 0.5 + 0.5) * vec2(32.0, 12.0);
  vec2 cell = floor(grid);
  vec2 f = fract(grid);
  float gap = step(0.06, f.x) * step(0.06, f.y);
  float shade = 0.9 + 0.2 * hash21(cell);
  bool frame = abs(q.x) > 0.9 || abs(q.y) > 0.8;
  bool band = abs(q.y) < 0.36;
  vec3 color = frame ? second : (band ? main * 0.8 : main);
  color *= shade * mix(0.55, 1.0, gap);

  vec2 textUv = vec2(q.x * 0.5 + 0.5, q.y / 0.36 * 0.5 + 0.5);
  if (band && !frame) {
    float ink = texture(uTexture, textUv).r;
    float light = dot(main, vec3(0.299, 0.587, 0.114));
    vec3 inkColor = light > 0.55 ? vec3(0.06) : vec3(1.0);
    color = mix(color, inkColor * shade, ink);
  }
  float alpha = inside * env;
  fragColor = vec4(color * alpha, alpha);
}
