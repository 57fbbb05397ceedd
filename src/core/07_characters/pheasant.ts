// The Tibetan eared pheasant: pecks, wanders in short legs that bring it back toward its home
// spot, and runs off from a player who comes close or runs nearby. Derived birds replace the
// meshes in `g` and keep the behaviour.
import { BoxGeometry, Color, ConeGeometry, CylinderGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3 } from 'three';
import type { BufferGeometry, Object3D } from 'three';
import { damp, TAU } from '../01_util/math';
import { rand, RNG } from '../01_util/rng';
import { groundH, tooSteep } from '../03_terrain/ground';
import { AUDIO } from '../08_audio/audio';
import { mergeGeos, paint } from '../01_util/geometry';
import { resolveCollisions } from './collide';
import type { PlayerContext } from './yakBehaviour';

export type PheasantState = 'peck' | 'walk' | 'flee' | (string & {});

/** What a pheasant reads of the player. */
export type PheasantPlayer = Pick<PlayerContext, 'pos' | 'running'>;

let MATS: Record<'body' | 'tail' | 'head' | 'face' | 'ear' | 'leg' | 'beak', MeshStandardMaterial> | null = null;

/** The colour of each part (a material, for its colour), shared by every bird. */
function mats() {
  if (!MATS) {
    const m = (hex: number) => new MeshStandardMaterial({ color: new Color(hex), roughness: 0.8 });
    MATS = {
      body: m(0x6f7d90),
      tail: m(0x3a4252),
      head: m(0xf2f2ee),
      face: m(0xd2302a),
      ear: m(0xffffff),
      leg: m(0xc02a22),
      beak: m(0xd8c89a),
    };
  }
  return MATS;
}

let BIRD_MAT: MeshStandardMaterial | null = null;

/** The one material of every bird: the parts' shared surface, their colours per vertex. */
function birdMat(): MeshStandardMaterial {
  return (BIRD_MAT ??= new MeshStandardMaterial({ vertexColors: true, roughness: 0.8 }));
}

function part(
  root: Group,
  geo: BufferGeometry,
  mat: MeshStandardMaterial,
  p: readonly [number, number, number],
  r?: readonly [number, number, number],
  s?: readonly [number, number, number],
): void {
  const mesh = new Mesh(geo, mat);
  mesh.position.set(p[0], p[1], p[2]);
  if (r) mesh.rotation.set(r[0], r[1], r[2]);
  if (s) mesh.scale.set(s[0], s[1], s[2]);
  root.add(mesh);
}

/** Builds the bird's pieces under a temporary root and merges them into one mesh in g. Draws nothing. */
function buildModel(g: Group): void {
  const M = mats();
  const root = new Group();
  part(root, new SphereGeometry(1, 14, 10), M.body, [0, 0.34, 0], undefined, [0.17, 0.16, 0.27]);
  part(root, new BoxGeometry(0.2, 0.05, 0.42), M.tail, [0, 0.42, -0.36], [-0.55, 0, 0]);
  part(root, new SphereGeometry(0.075, 10, 8), M.head, [0, 0.5, 0.22]);
  part(root, new SphereGeometry(0.045, 8, 6), M.face, [0, 0.52, 0.27], undefined, [1.15, 0.9, 0.6]);
  for (const side of [-1, 1]) {
    part(root, new ConeGeometry(0.02, 0.1, 6), M.ear, [0.035 * side, 0.57, 0.17], [-1.1, 0, 0.2 * side]);
    part(root, new CylinderGeometry(0.012, 0.012, 0.2, 5), M.leg, [0.06 * side, 0.1, 0.02]);
  }
  part(root, new ConeGeometry(0.018, 0.05, 6), M.beak, [0, 0.49, 0.3], [Math.PI / 2, 0, 0]);
  // Every part has the same surface but its colour, so the bird is one vertex-coloured mesh.
  const geos: BufferGeometry[] = [];
  root.updateMatrixWorld(true);
  root.traverse((o) => {
    if (!(o instanceof Mesh)) return;
    const placed = o.geometry.clone().applyMatrix4(o.matrixWorld);
    const painted = paint(placed, (o.material as MeshStandardMaterial).color);
    if (painted !== placed) placed.dispose();
    geos.push(painted);
    o.geometry.dispose();
  });
  const bird = new Mesh(mergeGeos(geos), birdMat());
  for (const geo of geos) geo.dispose();
  bird.castShadow = true;
  bird.receiveShadow = true;
  g.add(bird);
}

export class Pheasant {
  g: Group;
  pos: Vector3;
  home: { x: number; z: number };
  heading: number;
  speed = 0;
  state: PheasantState = 'peck';
  timer: number;
  t: number;

  constructor(scene: Object3D, x: number, z: number) {
    this.g = new Group();
    // Heading first, then the peck pitch in the bird's own frame.
    this.g.rotation.order = 'YXZ';
    buildModel(this.g);
    this.pos = new Vector3(x, groundH(x, z), z);
    this.home = { x, z };
    this.heading = rand(0, TAU);
    this.timer = rand(1, 4);
    this.t = rand(0, 9);
    this.g.position.copy(this.pos);
    this.g.rotation.y = this.heading;
    scene.add(this.g);
  }

  update(dt: number, player: PheasantPlayer): void {
    const pos = this.pos;
    const pp = player.pos;
    this.t += dt;
    this.timer -= dt;
    const px = pos.x - pp.x;
    const pz = pos.z - pp.z;
    const d = Math.sqrt(px * px + pz * pz);

    // Alarm.
    if (this.state !== 'flee' && ((player.running && d < 10) || d < 2.4)) {
      this.state = 'flee';
      this.timer = rand(1.8, 2.8);
      this.heading = Math.atan2(px, pz) + rand(-0.4, 0.4);
      if (RNG() < 0.5 && AUDIO.ok()) AUDIO.bird(pos);
    }

    // Wanted speed by state; the old state's speed holds for the frame it ends.
    let want = 0;
    if (this.state === 'flee') {
      want = 4.2;
      if (this.timer < 0) {
        this.state = 'peck';
        this.timer = rand(2, 4);
      }
    } else if (this.state === 'walk') {
      want = 0.55;
      if (this.timer < 0) {
        this.state = 'peck';
        this.timer = rand(2, 5);
      }
    } else if (this.state === 'peck') {
      if (this.timer < 0) {
        this.state = 'walk';
        this.timer = rand(1.5, 3.5);
        const hx = this.home.x - pos.x;
        const hz = this.home.z - pos.z;
        this.heading = hx * hx + hz * hz > 64 ? Math.atan2(hx, hz) : rand(0, TAU);
      }
    }
    this.speed = damp(this.speed, want, 5, dt);

    // Step, obstacles, and no climbing steep banks.
    const ox = pos.x;
    const oz = pos.z;
    pos.x += Math.sin(this.heading) * this.speed * dt;
    pos.z += Math.cos(this.heading) * this.speed * dt;
    resolveCollisions(pos, 0.2);
    if (tooSteep(ox, oz, pos.x, pos.z, 0.8)) {
      pos.x = ox;
      pos.z = oz;
      this.heading += 0.7 * Math.PI;
    }
    pos.y = groundH(pos.x, pos.z);

    // Model: hopping steps while moving, a peck about every 1.8 s.
    const g = this.g;
    g.position.set(pos.x, pos.y + (this.speed > 0.2 ? 0.03 * Math.abs(Math.sin(14 * this.t)) : 0), pos.z);
    g.rotation.y = this.heading;
    g.rotation.x = this.state === 'peck' ? 0.55 * Math.max(0, Math.sin(3.5 * this.t)) : 0;
  }
}
