/*
 * Prints how many CJK characters the shell files use, how many more each text-drawing file brings,
 * and the size of both sets together, without asserting anything.
 */
import {test} from "vitest";
import { readFileSync } from 'node:fs';
import { collectFiles, sourceFiles } from '../../scripts/fonts/collect';
import { isShellFile } from '../../scripts/fonts/cut';
test("x",()=>{
const root='/work/wt/50';
const files=[...sourceFiles(root,'src'),'index.html'];
const draws=files.filter(f=>/fillText\(|strokeText\(|fitText\(|signTex\(|ensureGlyphs\(/.test(readFileSync(root+'/'+f,'utf8')));
const m=collectFiles(root,files);
const cjk=(s:Set<number>)=>[...s].filter(c=>c>0x2e80);
const shell=new Set<number>();for(const f of files.filter(isShellFile))for(const c of cjk(m.get(f)!))shell.add(c);
const dr=new Set<number>(shell);
// The count is taken against the shell set alone, so a character shared by two drawing files
// counts for both but enters dr once.
for(const f of draws){const n=cjk(m.get(f)!).filter(c=>!shell.has(c)).length; console.log(f,n); for(const c of cjk(m.get(f)!))dr.add(c);}
console.log('shell',shell.size,'shell+draw',dr.size);
});
