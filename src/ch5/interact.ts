// What the player can do where in chapter 5 (the interaction table, with no side effects), the
// key hook, and the small talks that belong to no scene of their own: the walnut seller, the
// driver, the vegetable seller's remarks, the ward's and tea house's remarks, 阿爸 at home, the
// yoghurt cart and the picnic families.
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { photoOn } from '../core/10_game/input';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import { inRoom5, LINKA5, TOWN } from '../town/index';
import { CH5X } from './hooks';
import { pressPn5 } from './panel';
import { leaveRoom5 } from './rooms';
import { RIDE5, rideInteractions5, toggleRideView5 } from './ride';
import { C5, G5, moneyText5, PEOPLE5, person5, type NPC5, type RoomKey5 } from './state';

const R = '芮岚';
const l = (speaker: string, text: string): DialogueLine => ({ speaker, text });

/** The quest panel's refresh, set by the HUD module. */
export const INTERACT5: { refresh?: () => void } = {};

/** The player's x. */
export function p5x(): number {
  return S.player.pos.x;
}

/**
 * A person can be talked to when the record exists, the model is visible and `off` is not set. The
 * type guard lets callers use n without a further null check.
 */
function shown(n: NPC5 | undefined): n is NPC5 {
  return !!n && n.P.root.visible && !n.off;
}

/**
 * She turns towards the person before the dialogue starts. `done` goes to say() as its completion
 * callback, so story changes placed there come with the end of the talk and not with the key
 * press.
 */
function talkTo(n: NPC5, lines: readonly DialogueLine[], done?: () => void): void {
  faceTo(n.pos.x, n.pos.z);
  say(lines, done ?? null, n);
}

// ---------------------------------------------------------------------------------------------
// Small talks

function talkYangjin(): void {
  const n = person5('yangjin');
  if (!n) return;
  // The walnuts are handed over once: the flag is set in the talk's callback, and from then on
  // this person gives one of the random remarks below.
  if (!G5.walnuts) {
    talkTo(n, [l('央金阿佳', '芮岚！来，抓一把核桃路上吃。')], () => {
      G5.walnuts = true;
      toast('一把核桃', '央金阿佳给的', 3);
    });
    return;
  }
  talkTo(n, [l('央金阿佳', pick(['今天的核桃卖得可好了，城里人就认山里的。', '你看见我儿子没有？高高的，戴眼镜的那个。'])!)]);
}

function talkDriver(): void {
  const n = person5('driver');
  if (!n) return;
  talkTo(n, [
    l('旺堆', pick(['晚上七点半，还在这儿。别忘了啊！', '砖茶去马师傅那儿买，他的好。别的摊子贵。', '我在车上睡一会儿，有事来叫我。'])!),
  ]);
}

function talkVendor(): void {
  const n = person5('vendor');
  if (!n) return;
  // The same 17.3 limit decides when the photo check accepts her and when the 收摊 mark may show.
  // Change the three together, or her words will contradict what the camera allows.
  const text = ENV.hour > 17.3 ? '要收摊啦，剩下这几把便宜卖！' : pick(['这些菜是今天早上从米林拉来的，新鲜着呢。', '小姑娘，买点菜回去吗？'])!;
  talkTo(n, [l('卖菜的阿佳', text)]);
}

function talkZhuoma(): void {
  const n = person5('zhuoma');
  if (!n) return;
  talkTo(n, [l('卓玛婶', pick(['这几天多亏了拉姆护士照顾。', '次仁天天画画，画的都是我们家的牧场。'])!)]);
}

function talkAmaWard(): void {
  // The cast is covered by the table: this talk is offered through offerPerson, whose shown() test
  // has already turned away a missing or hidden 阿妈.
  const a = S.grandma as NPC5;
  const text = G5.step === 'ward' ? '你陪次仁待一会儿，他一个人闷坏了。' : '去把照片洗出来吧。晚上在车站见。';
  talkTo(a, [l('阿妈', text)]);
}

function talkTeaBoss(): void {
  const n = person5('teaBoss');
  if (!n) return;
  talkTo(n, [l('老板娘', pick(['甜茶自己倒，别客气。', '炸土豆刚出锅，要不要来一盘？', '那几位老人家，一坐就是一下午。'])!)]);
}

function talkAba(): void {
  talkTo(S.herder as NPC5, [l('阿爸', '不早了，快去睡吧。')]);
}

function talkDeji(): void {
  const n = person5('deji');
  if (!n) return;
  // Before 德吉's picture is in the album she urges 芮岚 to take it; afterwards she picks a farewell
  // remark at random.
  const text = G5.photos.deji ? pick(['到了内地学校，要给我写信啊。', '照片拍得好看吗？'])! : '快拍呀，我都准备好了！';
  talkTo(n, [l('德吉', text)]);
}

/** The yoghurt cart. */
export function yogurt5(): void {
  const at = TOWN.yogurt as { x: number; z: number } | undefined;
  if (at) faceTo(at.x, at.z);
  const Y = '卖酸奶的阿佳';
  // One bowl per game: after the purchase this flag leads to a short greeting, and no more money
  // is taken.
  if (G5.ev.yogurt) {
    say([l(Y, '好吃吧？明天再来啊！')]);
    return;
  }
  // Exactly 3 yuan is enough. The test comes before the offer is spoken, so the subtraction in the
  // callback below starts from a sum that covered the price.
  if (G5.money < 3) {
    say([l(Y, '牦牛酸奶，三块钱一碗。'), l(R, '（摸了摸口袋……还是算了吧。）')]);
    return;
  }
  say([l(Y, '来一碗牦牛酸奶吧？三块钱。'), l(R, '好，要一碗！'), l(Y, '撒一点白糖——你看，稠得勺子都能立住。')], () => {
    G5.ev.yogurt = true;
    // The money changes before the refresh and the toast, so both show the new sum: 10 yuan
    // becomes 7.
    G5.money -= 3;
    INTERACT5.refresh?.();
    toast('一碗牦牛酸奶 3 元', `口袋里 ${moneyText5(G5.money)}元`, 2.5);
  });
}

/** A picnic record as chapter 5 reads it. */
export interface Picnic5 {
  c: { x: number; z: number };
  lines: number;
  dog?: { pos: { x: number; z: number }; name?: string; g?: { visible: boolean } } | null;
}

/** The picnics: a list placed on the town record (a test's), else the town life's. */
export function picnics5(): readonly Picnic5[] {
  // TOWN.LINKA5 is looked up on each call, so a list placed there later takes effect at once.
  // Anything that is not an array falls back to the imported list.
  const v = TOWN.LINKA5;
  return Array.isArray(v) ? (v as Picnic5[]) : (LINKA5 as unknown as Picnic5[]);
}

export const LINKA_LINES5: readonly (readonly DialogueLine[])[] = [
  [l('阿佳', '小姑娘，进来喝碗酥油茶吧！'), l(R, '谢谢阿佳！'), l('阿佳', '周末了，城里的人家都出来过林卡。')],
  [l('大叔', '尝一块，我自己家的牦牛肉，刚烤好的！'), l(R, '（烫嘴，可真香！）')],
  [l('老奶奶', '姑娘，你是哪个村的？'), l(R, '雪嘎村的。'), l('老奶奶', '雪嘎村！我年轻的时候去那边转过山呢。')],
  [l('小伙子', '能帮我们拍张合影吗？'), l(R, '好呀——一、二、三！'), l('小伙子', '谢谢你！拍得真好。')],
  [l('小孩', '你看，我抓的蚂蚱！'), l(R, '真厉害。拍完照就放它回家吧。')],
];

/** Greets a picnic family. */
export function linkaTalk5(L: Picnic5): void {
  faceTo(L.c.x, L.c.z);
  const p = S.player;
  p.action = 'wave';
  p.actionT = 0.8;
  // The double modulo keeps the index within 0 to 4 even for a negative number: 7 gives 2, and -1
  // gives -1 + 5 = 4. It relies on the table above having five entries.
  say(LINKA_LINES5[((L.lines % 5) + 5) % 5], () => {
    // The card appears after the first greeting with any picnic family; the flag is shared by them
    // all, not kept per family.
    if (G5.ev.linkaCard) return;
    G5.ev.linkaCard = true;
    showCard('linka');
  });
}

// ---------------------------------------------------------------------------------------------
// The interaction table

type Offer = (() => void) | undefined;

function offerPerson(consider: ConsiderFn, dist: DistFn, n: NPC5 | undefined, max: number, label: string, act: Offer): void {
  // A scene that is not loaded leaves its CH5X slot undefined, and the offer then drops out here,
  // so the table needs no test of its own for each scene.
  if (!act || !shown(n)) return;
  consider(dist(n.pos.x, n.pos.z), max, label, act);
}

function offerSpot(consider: ConsiderFn, dist: DistFn, p: { x: number; z: number } | undefined, max: number, label: string, act: Offer): void {
  if (!act || !p) return;
  consider(dist(p.x, p.z), max, label, act);
}

/**
 * Returns the action and does not run it; calling leaveRoom5 while the table is being built would
 * break its promise of no side effects.
 */
function goOut(key: RoomKey5): () => void {
  return () => leaveRoom5(key);
}

/** The findInteraction hook: no side effects. */
export function findInteraction5(consider: ConsiderFn, dist: DistFn): void {
  // With the choice panel open or a room change under way nothing is offered, so a second scene
  // cannot be started from here on top of the first.
  if (G5.panel || G5.moving) return;
  // During the ride step the rest of the table is skipped, even when RIDE5.on is false; in that
  // case there are no offers at all.
  if (G5.step === 'ride') {
    if (RIDE5.on) rideInteractions5(consider);
    return;
  }
  // The room is worked out from her position, not from G5.room, so the offers follow where she
  // actually stands.
  const room = inRoom5(S.player.pos);
  const X = CH5X;
  const step = G5.step;
  if (!room) {
    const sp = TOWN.spots;
    offerPerson(consider, dist, person5('yangjin'), 3.0, '和央金阿佳说话', talkYangjin);
    offerPerson(consider, dist, person5('sqGranny'), 2.6, '和转经的阿妈啦说话', X.talkGranny5);
    X.tourOffers5?.(consider, dist);
    offerPerson(consider, dist, person5('balloon'), 2.8, '看看气球和风车', X.talkBalloon5);
    offerPerson(consider, dist, person5('sqPhoto'), 2.8, '和照相的师傅说话', X.talkSqPhoto5);
    if (step === 'shop') {
      // Having sold the cheese changes the label and not the action: the same scene is called
      // before and after. The next four offers, one per item on the list, work the same way.
      offerPerson(consider, dist, person5('dry'), 3.3, G5.sold ? '和干货店阿佳说话' : '把奶渣卖给干货店阿佳', X.sellCheese5);
      offerPerson(consider, dist, person5('ma'), 3.3, G5.bought.tea ? '和马师傅说话' : '买砖茶', X.buyTea5);
      offerPerson(consider, dist, person5('misc'), 3.3, G5.bought.salt ? '和杂货摊大叔说话' : '买一袋盐', X.buySalt5);
      offerPerson(consider, dist, person5('pharm'), 3.0, G5.bought.plaster ? '和药店的姐姐说话' : '给奶奶买膏药', X.buyPlaster5);
      offerPerson(consider, dist, person5('store'), 3.0, G5.bought.thermos ? '和百货店老板说话' : '给阿爸挑个新暖壶', X.buyThermos5);
      offerPerson(consider, dist, person5('driver'), 2.4, '和旺堆师傅说话', talkDriver);
    }
    offerPerson(consider, dist, person5('yang'), 3.3, '和老杨说话', X.talkYang5);
    if (step !== 'shop') offerPerson(consider, dist, person5('vendor'), 3.3, '和卖菜的阿佳说话', talkVendor);
    if (step === 'toHosp') offerSpot(consider, dist, sp.hospDoor, 2.4, '走进医院', X.enterWard5);
    if (step === 'toStudio' || step === 'town' || step === 'review') offerSpot(consider, dist, sp.studioDoor, 2.4, '推门走进照相馆', X.enterStudio5);
    if (step === 'town') offerSpot(consider, dist, sp.teaFront, 2.6, '走进甜茶馆', X.enterTea5);
    if (step === 'town' && G5.ev.deji) offerPerson(consider, dist, person5('deji'), 2.4, '和德吉说话', talkDeji);
    // Waiting makes sense only before 17.9, the hour from which the mountain's photo check accepts
    // a shot.
    if (step === 'town' && ENV.hour < 17.9 && X.sunsetWait5) {
      const b = TOWN.bridge;
      const bx = (b.x0 + b.x1) / 2;
      const bz = (b.z0 + b.z1) / 2;
      const p = S.player.pos;
      // The offer covers an area and not a point, so it passes a fixed distance of 0.5 in place of
      // a measured one. The box is centred on the bridge: with x0 = 90 and x1 = 130 the middle is
      // 110, and x may lie between 94 and 126, ends excluded.
      if (Math.abs(p.x - bx) < 16 && Math.abs(p.z - bz) < 8) consider(0.5, 30, '靠着栏杆，等太阳落山', X.sunsetWait5);
    }
    X.catOffer5?.(consider, dist);
    X.dogOffer5?.(consider, dist);
    for (const L of picnics5()) {
      const d = dist(L.c.x, L.c.z);
      if (d < 5.5) {
        // The distance is passed 1.5 shorter than measured, so a family 5.4 away counts as 3.9 and
        // stays under the 4.2 limit.
        consider(d - 1.5, 4.2, '和过林卡的一家人打个招呼', () => linkaTalk5(L));
        // Stops at the first family in list order that is within 5.5, so two close picnics do not
        // both make an offer.
        break;
      }
    }
    const yog = TOWN.yogurt as { x: number; z: number } | undefined;
    if (yog) offerSpot(consider, dist, yog, 2.4, '看看卖酸奶的小车', yogurt5);
    return;
  }
  const door = room.door?.in;
  // The point lies 0.6 further along z than the door's inner point. A room without a door gives
  // undefined, which offerSpot ignores.
  const doorPt = door ? { x: door.x, z: door.z + 0.6 } : undefined;
  if (room.key === 'ward') {
    offerPerson(consider, dist, person5('ciren'), 2.4, '和次仁说话', X.talkCiren5);
    offerPerson(consider, dist, person5('zhaba'), 2.4, '和扎巴爷爷说话', X.talkZhaba5);
    offerPerson(consider, dist, person5('nurse'), 2.4, '和拉姆护士说话', X.talkNurse5);
    offerPerson(consider, dist, person5('zhuoma'), 2.2, '和卓玛婶说话', talkZhuoma);
    offerPerson(consider, dist, S.grandma as NPC5, 2.2, '和阿妈说话', talkAmaWard);
    offerSpot(consider, dist, doorPt, 1.8, '出门', () => {
      // The step is tested when the key is pressed, not when the offer is made. The door therefore
      // stays on offer during the ward scene, but using it brings a thought in place of the exit.
      if (G5.step === 'ward') subtitle('芮岚：（再陪次仁待一会儿吧。）', 2.2);
      else leaveRoom5('ward');
    });
  } else if (room.key === 'tea') {
    const elders = PEOPLE5.elders;
    // The array test is needed before looping, since this entry of PEOPLE5 is not assumed to be a
    // list. Each elder then carries the same label and action, so she can address whichever is
    // nearest.
    if (Array.isArray(elders) && X.talkElders5) {
      for (const e of elders) offerPerson(consider, dist, e, 2.4, G5.teaOK ? '和爷爷们说话' : '问问爷爷们能不能拍照', X.talkElders5);
    }
    offerPerson(consider, dist, person5('teaBoss'), 2.4, '和老板娘说话', talkTeaBoss);
    offerSpot(consider, dist, doorPt, 1.8, '出门', goOut('tea'));
  } else if (room.key === 'studio') {
    offerPerson(consider, dist, person5('tang'), 2.8, G5.step === 'studio' && G5.prints.length === 0 ? '到柜台挑照片' : '和老唐说话', X.counter5);
    // offerSpot takes undefined but not null for a missing point, hence the conversion.
    offerSpot(consider, dist, C5.photoWall ?? undefined, 2.6, '看墙上的老照片', X.photoWall5);
    offerSpot(consider, dist, doorPt, 1.8, '出门', () => {
      if (G5.step === 'studio') subtitle('芮岚：（照片还没洗呢。）', 2.2);
      else leaveRoom5('studio');
    });
  } else if (room.key === 'home') {
    offerPerson(consider, dist, S.herder as NPC5, 2.4, '和阿爸说话', talkAba);
  }
}

// ---------------------------------------------------------------------------------------------
// Keys

/** The key hook; true when the key is used. */
export function onKey5(k: string): boolean {
  if (RIDE5.on && k === 'v') {
    // In photo mode the key is used up without switching the view, so the ride camera does not
    // change behind the viewfinder.
    if (photoOn()) return true;
    toggleRideView5();
    return true;
  }
  const p = G5.panel;
  // Escape is reported as unused even with the panel open, leaving it to the caller.
  if (!p || k === 'escape') return false;
  if (/^[1-9]$/.test(k)) {
    // Keys count from 1 and buttons from 0, so '3' presses index 2. A number beyond the last
    // button does nothing in pressPn5, yet the key still counts as used.
    pressPn5(Number(k) - 1);
    return true;
  }
  // E and Enter confirm only when there is a single button; with a real choice the player must
  // give a number.
  if ((k === 'e' || k === 'enter') && p.buttons.length === 1) pressPn5(0);
  // The remaining keys are swallowed while the panel is open, so they do not act on the game
  // behind it.
  return true;
}

