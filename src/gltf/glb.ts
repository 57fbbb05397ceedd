// Binary glTF parsing. The glTF parser never sees the file's embedded pictures: it would fetch
// them through blob addresses that a restricted host may refuse. The pictures are taken out of
// the file, the file is packed again without them and parsed, and the colour, metal-roughness
// and normal maps are attached afterwards from inline picture addresses.
import {
  NoColorSpace,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
  type Group,
  type Material,
  type Mesh,
} from 'three';
import { GLTFLoader, type GLTF } from 'three/addons/loaders/GLTFLoader.js';

/** "glTF" read as a little-endian 32-bit number. */
export const GLB_MAGIC = 0x46546c67;
const CHUNK_JSON = 0x4e4f534a;
const CHUNK_BIN = 0x004e4942;

/** Picture indices of the maps a glTF material asked for. */
interface MaterialSlots {
  colour?: number;
  metalRough?: number;
  normal?: number;
}

/** A GLB file packed again without its pictures, and what was taken out. */
interface Repacked {
  file: ArrayBuffer;
  /** Per picture: its own address, or an inline address of the bytes it had in the BIN chunk. */
  pictures: string[];
  /** Per glTF material, in order. */
  slots: MaterialSlots[];
}

type Json = Record<string, unknown>;
interface TextureRef {
  index?: number;
}

let loader: GLTFLoader | null = null;

/** Bytes → base64, in slices small enough for `String.fromCharCode`. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function asArray(v: unknown): Json[] {
  return Array.isArray(v) ? (v as Json[]) : [];
}

/** The picture index behind a texture reference of a material, if any. */
function pictureOf(ref: unknown, textures: Json[]): number | undefined {
  const index = (ref as TextureRef | undefined)?.index;
  if (typeof index !== 'number') return undefined;
  const source = textures[index]?.source;
  return typeof source === 'number' ? source : undefined;
}

/**
 * Takes the pictures and texture references out of a GLB file and packs it again: same BIN
 * chunk, edited JSON. Throws on a file that is cut short or has no BIN chunk.
 */
export function repackGLB(bytes: Uint8Array): Repacked {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 20) throw new Error('GLB header cut short');
  const jsonLen = dv.getUint32(12, true);
  const binHead = 20 + jsonLen;
  if (binHead > bytes.byteLength) throw new Error('GLB JSON chunk cut short');
  if (binHead + 8 > bytes.byteLength) throw new Error('GLB file has no BIN chunk');
  const binLen = dv.getUint32(binHead, true);
  const binStart = binHead + 8;
  if (binStart + binLen > bytes.byteLength) throw new Error('GLB BIN chunk cut short');
  const bin = bytes.subarray(binStart, binStart + binLen);
  const json = JSON.parse(new TextDecoder().decode(bytes.subarray(20, binHead))) as Json;

  const views = asArray(json.bufferViews);
  const pictures = asArray(json.images).map((img) => {
    if (typeof img.uri === 'string') return img.uri;
    const view = views[img.bufferView as number];
    if (!view) throw new Error('GLB picture without data');
    const off = typeof view.byteOffset === 'number' ? view.byteOffset : 0;
    const len = view.byteLength as number;
    const mime = typeof img.mimeType === 'string' ? img.mimeType : 'image/jpeg';
    return `data:${mime};base64,${toBase64(bin.subarray(off, off + len))}`;
  });

  const textures = asArray(json.textures);
  const slots = asArray(json.materials).map((mat) => {
    const pbr = mat.pbrMetallicRoughness as Json | undefined;
    const slot: MaterialSlots = {
      colour: pictureOf(pbr?.baseColorTexture, textures),
      metalRough: pictureOf(pbr?.metallicRoughnessTexture, textures),
      normal: pictureOf(mat.normalTexture, textures),
    };
    if (pbr) {
      delete pbr.baseColorTexture;
      delete pbr.metallicRoughnessTexture;
    }
    delete mat.normalTexture;
    delete mat.occlusionTexture;
    delete mat.emissiveTexture;
    // Material extensions may name textures too; with the texture list gone they must not.
    const ext = mat.extensions as Record<string, Json> | undefined;
    if (ext) {
      for (const e of Object.values(ext)) {
        for (const k of Object.keys(e ?? {})) if (k.endsWith('Texture')) delete e[k];
      }
    }
    return slot;
  });
  delete json.textures;
  delete json.images;
  delete json.samplers;

  const text = new TextEncoder().encode(JSON.stringify(json));
  const padded = (text.length + 3) & ~3;
  const total = 12 + 8 + padded + 8 + binLen;
  const out = new Uint8Array(total);
  const ov = new DataView(out.buffer);
  ov.setUint32(0, GLB_MAGIC, true);
  ov.setUint32(4, 2, true);
  ov.setUint32(8, total, true);
  ov.setUint32(12, padded, true);
  ov.setUint32(16, CHUNK_JSON, true);
  out.set(text, 20);
  out.fill(0x20, 20 + text.length, 20 + padded);
  ov.setUint32(20 + padded, binLen, true);
  ov.setUint32(24 + padded, CHUNK_BIN, true);
  out.set(bin, 28 + padded);
  return { file: out.buffer, pictures, slots };
}

/** Decodes a picture and hands it over; without a picture decoder (tests in Node) nothing. */
function decodePicture(url: string, ready: (img: HTMLImageElement) => void): void {
  if (typeof Image !== 'function') return;
  const img = new Image();
  img.onload = () => ready(img);
  img.onerror = () => console.warn('model picture could not be decoded');
  img.src = url;
}

function pictureTexture(url: string, colour: boolean): Texture {
  const tex = new Texture();
  tex.flipY = false;
  tex.wrapS = RepeatWrapping;
  tex.wrapT = RepeatWrapping;
  tex.anisotropy = 4;
  tex.colorSpace = colour ? SRGBColorSpace : NoColorSpace;
  decodePicture(url, (img) => {
    tex.image = img;
    tex.needsUpdate = true;
  });
  return tex;
}

type MappedMaterial = Material & {
  map?: Texture | null;
  metalnessMap?: Texture | null;
  roughnessMap?: Texture | null;
  normalMap?: Texture | null;
};

/** Attaches the maps of `rp` to the materials the parser made; textures are made once per kind. */
function attachMaps(gltf: GLTF, rp: Repacked): void {
  const cache = new Map<string, Texture>();
  const tex = (picture: number, colour: boolean): Texture | undefined => {
    const url = rp.pictures[picture];
    if (url === undefined) return undefined;
    const key = `${picture}:${colour ? 'c' : 'l'}`;
    let t = cache.get(key);
    if (!t) {
      t = pictureTexture(url, colour);
      cache.set(key, t);
    }
    return t;
  };
  const seen = new Set<Material>();
  const assoc = gltf.parser.associations;
  gltf.scene.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    const mats = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const m of mats as MappedMaterial[]) {
      if (seen.has(m)) continue;
      seen.add(m);
      let index = assoc.get(m)?.materials;
      if (index === undefined && rp.slots.length === 1) index = 0;
      const slot = index === undefined ? undefined : rp.slots[index];
      if (!slot) continue;
      if (slot.colour !== undefined && 'map' in m) m.map = tex(slot.colour, true) ?? null;
      if (slot.metalRough !== undefined && 'metalnessMap' in m) {
        const mr = tex(slot.metalRough, false) ?? null;
        m.metalnessMap = mr;
        m.roughnessMap = mr;
      }
      if (slot.normal !== undefined && 'normalMap' in m) m.normalMap = tex(slot.normal, false) ?? null;
      m.needsUpdate = true;
    }
  });
}

/**
 * Turns a model file's bytes into a model: `done` with the root group, or `fail` with the error.
 * A GLB file is parsed without its pictures, which are attached afterwards; bytes that are not
 * GLB go to the glTF parser as they are.
 */
export function parseGLB(
  bytes: ArrayBuffer | Uint8Array,
  done: (root: Group) => void,
  fail: (err: unknown) => void,
): void {
  let delivered = false;
  const onError = (err: unknown): void => {
    // The parser also routes errors thrown by `done` here; those are the caller's, not the file's.
    if (delivered) console.error(err);
    else fail(err);
  };
  try {
    const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    const isGlb = u8.byteLength >= 4 && new DataView(u8.buffer, u8.byteOffset, 4).getUint32(0, true) === GLB_MAGIC;
    const rp = isGlb ? repackGLB(u8) : null;
    const file = rp ? rp.file : u8.slice().buffer;
    loader ??= new GLTFLoader();
    loader.parse(
      file,
      '',
      (gltf) => {
        try {
          if (rp) attachMaps(gltf, rp);
        } catch (err) {
          fail(err);
          return;
        }
        delivered = true;
        done(gltf.scene);
      },
      onError,
    );
  } catch (err) {
    onError(err);
  }
}
