#version 300 es
// A supporter's scarf held up at the effect's position and waving, the text across its middle
// band; it unfurls, waves, and fades out before 5 s.
//  0,1 size (CSS px)   2 age of the effect (s)   3-6 camp colour   7-10 camp secondary
//  11 level   12,13 position (0..1, top-left origin)   14 speed of the wave
//  uTexture: the text (white on transparent), absent = no text
precision highp float;

uniform float uFloats[15];
uniform sampler2D uTexture;
in vec2 vUv;
out vec4 fragColor;

void main() {
  vec2 size = max(vec2(uFloats[0], uFloats[1]), vec2(1.0));
  float age = uFloats[2];
  vec3 main = vec3(uFloats[3], uFloats[4], uFloats[5]);
  vec3 second = vec3(uFloats[7], uFloats[8], uFloats[9]);
  float level = uFloats[11];
  vec2 center = vec2(uFloats[12], uFloats[13]) * size;
  float speed = uFloats[14];

  float env = smoothstep(0.0, 0.35, age) * (1.0 - smoothstep(4.0, 5.0, age));
  if (env <= 0.0) {
    fragColor = vec4(0.0);
    return;
  }
  float grow = 1.0 + 0.05 * clamp(level - 1.0, 0.0, 9.0);
  float halfLength = 0.42 * size.x * grow * smoothstep(0.0, 0.5, age + 0.1);
  float halfHeight = 0.05 * size.x * grow;
  vec2 px = vUv * size;
  float x = (px.x - center.x) / max(halfLength, 1.0);
  float phase = x * 5.0 - age * (1.0 + 4.0 * speed);
  float wave = sin(phase) * 0.45 * halfHeight * (0.4 + 0.6 * abs(x));
  float y = (px.y - center.y - wave) / halfHeight;

  float body = smoothstep(1.02, 0.98, abs(x)) * smoothstep(1.06, 0.94, abs(y));
  // Fringes at both ends.
  float fringe = step(1.0, abs(x)) * smoothstep(1.14, 1.0, abs(x)) *
    smoothstep(0.9, 0.7, abs(y)) * step(0.45, fract(y * 4.0));
  float coverage = max(body, fringe);
  if (coverage <= 0.0) {
    fragColor = vec4(0.0);
    return;
  }

  bool edge = abs(y) > 0.62 || abs(x) > 0.9;
  vec3 color = edge ? second : main;
  // Knitted texture and the folds the wave makes.
  float knit = 0.92 + 0.08 * step(0.5, fract(px.x * 0.25 + step(0.5, fract(px.y * 0.25)) * 0.5));
  float fold = 0.78 + 0.22 * cos(phase);
  color *= knit * fold;

  // The text keeps its own proportions in the middle of the scarf.
  vec2 textUv = vec2(x / 0.6 * 0.5 + 0.5, y / 0.62 * 0.5 + 0.5);
  if (!edge && all(greaterThan(textUv, vec2(0.0))) && all(lessThan(textUv, vec2(1.0)))) {
    float ink = texture(uTexture, textUv).r;
    float light = dot(main, vec3(0.299, 0.587, 0.114));
    vec3 inkColor = light > 0.55 ? vec3(0.08) : vec3(1.0);
    color = mix(color, inkColor * fold, ink);
  }
  float alpha = coverage * env;
  fragColor = vec4(color * alpha, alpha);
}
