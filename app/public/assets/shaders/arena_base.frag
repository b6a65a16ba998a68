#version 300 es
// The animated club background: two camps' colours as drifting fog, meeting along a moving,
// noisy border over a dark background.
//  0,1 size (CSS px)   2 time (s)
//  3-6 Color1  7-10 Color2  11-14 ColorBg  15-18 ColorTrans   (r, g, b, a in 0..1)
//  19 Ratio  20 Brightness  21 Scale  22 Smoothness  23 Skew  24 Speed
precision highp float;

uniform float uFloats[25];
in vec2 vUv;
out vec4 fragColor;

vec4 colorAt(int i) {
  return vec4(uFloats[i], uFloats[i + 1], uFloats[i + 2], uFloats[i + 3]);
}

float hash(vec2 p) {
  p = fract(p * vec2(123.34, 456.21));
  p += dot(p, p + 45.32);
  return fract(p.x * p.y);
}

float noise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float a = hash(i);
  float b = hash(i + vec2(1.0, 0.0));
  float c = hash(i + vec2(0.0, 1.0));
  float d = hash(i + vec2(1.0, 1.0));
  return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}

float fbm(vec2 p, int octaves) {
  float value = 0.0;
  float amplitude = 0.5;
  mat2 turn = mat2(0.8, 0.6, -0.6, 0.8);
  for (int i = 0; i < octaves; i++) {
    value += amplitude * noise(p);
    p = turn * p * 2.02 + 7.3;
    amplitude *= 0.5;
  }
  return value;
}

void main() {
  vec2 size = max(vec2(uFloats[0], uFloats[1]), vec2(1.0));
  float t = uFloats[2];
  vec4 color1 = colorAt(3);
  vec4 color2 = colorAt(7);
  vec4 colorBg = colorAt(11);
  vec4 colorTrans = colorAt(15);
  float ratio = clamp(uFloats[19], 0.0, 1.0);
  float brightness = uFloats[20];
  float scale = max(uFloats[21], 0.01);
  float smoothness = max(uFloats[22], 0.0);
  float skew = uFloats[23];
  float speed = uFloats[24];

  // Noise is laid out in the surface's own proportions so that wide cards do not stretch it.
  float aspect = size.x / size.y;
  vec2 p = vec2(vUv.x * aspect, vUv.y) * scale;
  float clock = t * speed;

  vec2 drift = vec2(clock * 0.18, -clock * 0.11);
  vec2 warp = vec2(fbm(p + drift, 3), fbm(p - drift + 3.7, 3));
  float fog = fbm(p + 1.6 * warp + vec2(-clock * 0.07, clock * 0.05), 5);

  // The border: a slanted line at x = Ratio, pushed around by the fog.
  float wobble = (fbm(vec2(vUv.y * scale * 1.3, clock * 0.35), 2) - 0.5) * 0.35;
  float x = vUv.x + skew * (vUv.y - 0.5) + wobble + (fog - 0.5) * 0.15;
  float soft = 0.015 + smoothness * 0.08;
  float side = smoothstep(ratio - soft, ratio + soft, x);
  vec4 camp = mix(color1, color2, side);

  float density = smoothstep(0.25, 0.85, fog);
  vec3 rgb = mix(colorBg.rgb, camp.rgb, density * camp.a);

  float band = exp(-pow((x - ratio) / (soft * 0.8 + 0.02), 2.0));
  rgb = mix(rgb, colorTrans.rgb, band * colorTrans.a * (0.35 + 0.65 * density));

  rgb *= brightness;
  float alpha = clamp(max(colorBg.a, camp.a * density), 0.0, 1.0);
  fragColor = vec4(clamp(rgb, 0.0, 1.0) * alpha, alpha);
}
