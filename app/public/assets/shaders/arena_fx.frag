#version 300 es
// The supporters' short bursts, up to 30 in one pass: explosion, smoke, sparks, laser and
// spotlights, each at its position and gone within its lifetime (2 s for a laser, 5 s otherwise).
//  0,1 size (CSS px)   2 time (s)
//  3-6 home colour   7-10 home secondary   11-14 away colour   15-18 away secondary
//  per slot i: 19+4i code   20+4i start time (s)   21+4i, 22+4i position (0..1, top-left origin)
// A code is the type's index + level / 10, plus 10 for the away camp; 0 marks an empty slot.
// Levels lie in (0, 10]: a level of 10 adds a whole unit, hence the ceiling when decoding.
precision highp float;

uniform float uFloats[139];
in vec2 vUv;
out vec4 fragColor;

const float PI = 3.14159265;

vec3 rgbAt(int i) {
  return vec3(uFloats[i], uFloats[i + 1], uFloats[i + 2]);
}

float hash11(float n) {
  return fract(sin(n * 12.9898) * 43758.5453);
}

float hash21(vec2 p) {
  p = fract(p * vec2(123.34, 456.21));
  p += dot(p, p + 45.32);
  return fract(p.x * p.y);
}

float noise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  return mix(
    mix(hash21(i), hash21(i + vec2(1.0, 0.0)), u.x),
    mix(hash21(i + vec2(0.0, 1.0)), hash21(i + vec2(1.0, 1.0)), u.x),
    u.y
  );
}

float fbm(vec2 p) {
  float value = 0.0;
  float amplitude = 0.5;
  for (int i = 0; i < 4; i++) {
    value += amplitude * noise(p);
    p = p * 2.03 + 11.7;
    amplitude *= 0.5;
  }
  return value;
}

// Rises over `attack` seconds, then falls to nothing at `life`.
float envelope(float age, float attack, float life) {
  return smoothstep(0.0, attack, age) * (1.0 - smoothstep(life * 0.5, life, age));
}

float segmentDistance(vec2 p, vec2 a, vec2 b) {
  vec2 ab = b - a;
  float t = clamp(dot(p - a, ab) / max(dot(ab, ab), 1e-6), 0.0, 1.0);
  return length(p - a - ab * t);
}

void main() {
  vec2 size = max(vec2(uFloats[0], uFloats[1]), vec2(1.0));
  float unit = min(size.x, size.y);
  vec2 px = vUv * size;
  float time = uFloats[2];

  vec3 light = vec3(0.0);
  vec4 haze = vec4(0.0);

  for (int i = 0; i < 30; i++) {
    int b = 19 + 4 * i;
    float code = uFloats[b];
    // Slots fill from the first; the first empty one ends the list.
    if (code < 0.05) break;
    bool away = code > 9.5;
    if (away) code -= 10.0;
    float typeIndex = ceil(code - 0.001) - 1.0;
    float level = clamp((code - typeIndex) * 10.0, 0.0, 10.0);
    int type = int(typeIndex + 0.5);
    float start = uFloats[b + 1];
    float age = time - start;
    if (age < 0.0) continue;
    vec2 center = vec2(uFloats[b + 2], uFloats[b + 3]) * size;
    vec3 main = away ? rgbAt(11) : rgbAt(3);
    vec3 second = away ? rgbAt(15) : rgbAt(7);
    // Below level 1 an effect dims (muted or reduced motion); above it, it grows.
    float dim = min(level, 1.0);
    float grow = 1.0 + 0.1 * max(level - 1.0, 0.0);
    vec2 d = (px - center) / unit;

    if (type == 1) {
      // Explosion: a hot core and a shock ring of the camp's colour, all within a local radius.
      // Its envelope is nothing from 3 s.
      if (age >= 3.0) continue;
      float r = length(d);
      float radius = (0.04 + 0.3 * (1.0 - exp(-age * 3.0))) * grow;
      float width = 0.015 + 0.04 * age;
      // Past three widths of the ring and the core's reach nothing shows: skip the noise there.
      if (r > max(radius + 3.0 * width, 0.15)) continue;
      float env = envelope(age, 0.08, 3.0);
      float ring = exp(-pow((r - radius) / width, 2.0));
      float flame = ring > 0.002 ? 0.6 + 0.8 * fbm(d * 9.0 + vec2(start, -age * 1.5)) : 1.0;
      float core = exp(-r * r / (0.002 + 0.015 * age)) * exp(-age * 2.0);
      vec3 hot = mix(second, vec3(1.0, 0.85, 0.6), 0.5);
      light += (main * ring * flame + hot * core * 1.6) * env * dim;
    } else if (type == 2) {
      // Smoke: a rising, churning cloud tinted by the camp's secondary colour.
      if (age > 5.0) continue;
      vec2 q = d + vec2(0.0, age * 0.035);
      float radius = (0.1 + 0.07 * age) * grow;
      // The body is nothing where the distance, shrunk by at most 0.75 by the noise, passes the radius.
      if (length(q) * 0.75 >= radius) continue;
      float n = fbm(q * 6.0 + vec2(float(i) * 3.7, age * 0.4));
      float body = smoothstep(radius, radius * 0.25, length(q) * (0.75 + 0.6 * n));
      float a = body * envelope(age, 0.6, 5.0) * 0.8 * dim;
      vec3 c = mix(vec3(0.6), second, 0.3);
      haze.rgb += c * a * (1.0 - haze.a);
      haze.a += a * (1.0 - haze.a);
    } else if (type == 3) {
      // Sparks: a burst of embers thrown out from the point, falling and fading within 2.5 s.
      if (age > 2.5) continue;
      float reach = 0.5 * grow * (1.0 - exp(-3.0 * age)) + 0.12 * age * age + 0.05;
      if (length(d) > reach) continue;
      // The embers fly at most 0.48 x grow, fall 0.12 x age^2, and their glow is gone 0.12 further.
      float embers = 0.48 * grow * (1.0 - exp(-3.0 * age)) + 0.0144 * age + 0.12;
      if (length(d - vec2(0.0, 0.12 * age * age)) > embers) continue;
      float env = envelope(age, 0.03, 2.5);
      vec2 c = center / unit;
      vec2 p = px / unit;
      // The same for every ember: how far each unit of speed has carried it, now and 0.06 s
      // before (its tail), how far it has fallen, its tint and its fade.
      float ageBefore = max(age - 0.06, 0.0);
      float flown = (1.0 - exp(-3.0 * age)) / 0.9;
      float flownBefore = (1.0 - exp(-3.0 * ageBefore)) / 0.9;
      vec2 fall = vec2(0.0, 0.12 * age * age);
      vec2 fallBefore = vec2(0.0, 0.12 * ageBefore * ageBefore);
      vec3 tint = mix(main, vec3(1.0, 0.9, 0.55), 0.55) * exp(-age * 1.2) * env * dim;
      for (int k = 0; k < 14; k++) {
        float seed = start * 7.31 + float(i) * 17.0 + float(k) * 3.1;
        float angle = hash11(seed) * 2.0 * PI;
        float speed = (0.12 + 0.2 * hash11(seed + 1.7)) * grow;
        vec2 dir = vec2(cos(angle), sin(angle) - 0.35);
        vec2 head = c + dir * (speed * flown) + fall;
        vec2 tail = c + dir * (speed * flownBefore) + fallBefore;
        float dist = segmentDistance(p, tail, head);
        if (dist > 0.12) continue;
        float glow = exp(-dist * dist / 0.00006) + 0.25 * exp(-dist / 0.012);
        float twinkle = 0.7 + 0.3 * sin(age * 40.0 + seed);
        light += tint * glow * twinkle;
      }
    } else if (type == 5) {
      // Laser: two beams from the bottom corners meeting on the point, sweeping a little.
      if (age > 2.0) continue;
      float env = envelope(age, 0.1, 2.0);
      vec2 target = center + vec2(sin(age * 5.0 + start) * 0.06 * unit, 0.0);
      float w = 0.004 * unit * grow;
      for (int k = 0; k < 2; k++) {
        vec2 origin = vec2(k == 0 ? 0.0 : size.x, size.y);
        float dist = segmentDistance(px, origin, target);
        float core = exp(-pow(dist / w, 2.0));
        float glow = exp(-dist / (w * 5.0)) * 0.4;
        light += (main * glow + mix(main, vec3(1.0), 0.7) * core) * env * dim;
      }
      float spot = exp(-dot(d, d) / 0.0015);
      light += mix(main, vec3(1.0), 0.5) * spot * env * dim;
    } else if (type == 6) {
      // Spotlights: two soft cones from the top of the stand, swaying; they fade in slowly.
      if (age > 5.0) continue;
      float env = envelope(age, 0.5, 5.0);
      for (int k = 0; k < 2; k++) {
        float side = k == 0 ? -1.0 : 1.0;
        vec2 origin = center + vec2(side * 0.18 * size.x, -0.02 * size.y);
        float sway = sin(age * 1.5 + float(k) * PI + start) * 0.45 - side * 0.2;
        vec2 dir = vec2(sin(sway), cos(sway));
        vec2 rel = px - origin;
        float along = dot(rel, dir);
        if (along <= 0.0) continue;
        float across = abs(rel.x * dir.y - rel.y * dir.x);
        float spread = (0.16 * along + 6.0) * grow;
        float cone = smoothstep(spread, spread * 0.5, across) * exp(-along / (size.y * 0.9));
        light += mix(main, vec3(1.0), 0.55) * cone * 0.45 * env * dim;
      }
    }
  }

  // Soft clip: thirty effects together still never white out the screen.
  light = 1.0 - exp(-light * 1.3);
  vec3 rgb = haze.rgb + light * (1.0 - 0.6 * haze.a);
  float alpha = clamp(max(haze.a, max(max(rgb.r, rgb.g), rgb.b)), 0.0, 1.0);
  fragColor = vec4(min(rgb, vec3(alpha)), alpha);
}
