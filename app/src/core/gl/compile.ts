/**
 * The contract of a fragment program asset (`app/public/assets/shaders/NAME.frag`):
 * GLSL ES 3.00 (`#version 300 es`), reading
 * - `in vec2 vUv`: 0,0 at the top-left corner of the surface, 1,1 at the bottom-right;
 * - `uniform float uFloats[N]`: the layer's floats, in the layer's own order;
 * - optionally `uniform sampler2D uTexture`: the layer's texture (unit 0, top row first);
 * and writing `out vec4 fragColor` with premultiplied alpha.
 */
export const VERTEX_SHADER = `#version 300 es
out vec2 vUv;
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  vUv = vec2(p.x, 1.0 - p.y);
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}
`;

/** A linked program and where its inputs are. */
export interface BuiltProgram {
  readonly program: WebGLProgram;
  readonly floats: WebGLUniformLocation | null;
  /** Length of `uFloats`; floats past it are not uploaded. */
  readonly floatCount: number;
  readonly texture: WebGLUniformLocation | null;
}

/** Builds and frees programs; the program cache takes another one in its tests. */
export interface ProgramCompiler {
  compile(gl: WebGL2RenderingContext, fragment: string, name: string): BuiltProgram;
  release(gl: WebGL2RenderingContext, built: BuiltProgram): void;
}

function compileShader(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error("could not create a shader (context lost?)");
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const info = gl.getShaderInfoLog(shader) ?? "unknown error";
    gl.deleteShader(shader);
    throw new Error(info.trim());
  }
  return shader;
}

/**
 * Compiles a fragment program against the shared vertex shader; throws "NAME.frag: log"
 * when it does not compile or link.
 */
export function compileProgram(
  gl: WebGL2RenderingContext,
  fragment: string,
  name: string,
): BuiltProgram {
  const vs = compileShader(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
  let fs: WebGLShader;
  try {
    fs = compileShader(gl, gl.FRAGMENT_SHADER, fragment);
  } catch (error) {
    gl.deleteShader(vs);
    throw new Error(`${name}.frag: ${(error as Error).message}`);
  }
  const program = gl.createProgram();
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const info = gl.getProgramInfoLog(program) ?? "link failed";
    gl.deleteProgram(program);
    throw new Error(`${name}.frag: ${info.trim()}`);
  }
  let floatCount = 0;
  const active = gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS) as number;
  for (let i = 0; i < active; i++) {
    const info = gl.getActiveUniform(program, i);
    if (info && (info.name === "uFloats[0]" || info.name === "uFloats")) floatCount = info.size;
  }
  return {
    program,
    floats: gl.getUniformLocation(program, "uFloats"),
    floatCount,
    texture: gl.getUniformLocation(program, "uTexture"),
  };
}

export const glCompiler: ProgramCompiler = {
  compile: compileProgram,
  release: (gl, built) => gl.deleteProgram(built.program),
};
