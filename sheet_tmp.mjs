/*
 * Builds one contact sheet from the images under the directory given as first argument,
 * screenshots it in Chromium, then loads a clip in the same page to print its duration and frame
 * size. Files are inlined as base64 data URLs, so the page itself reads nothing from disk.
 */
import { chromium } from 'playwright';
import { readdirSync, readFileSync } from 'node:fs';
const dir = process.argv[2];
/**
 * Clips are filtered to .webp, as that folder also holds .webm video.
 */
const files = readdirSync(dir + '/photos').map(f=>'photos/'+f).concat(readdirSync(dir+'/clips').filter(f=>f.endsWith('.webp')).map(f=>'clips/'+f)).concat(readdirSync(dir+'/avatars').slice(0,6).map(f=>'avatars/'+f));
const html = '<body style="margin:0;background:#222;display:flex;flex-wrap:wrap;gap:4px">' + files.map(f=>`<img style="height:120px" src="data:${f.endsWith('svg')?'image/svg+xml':'image/webp'};base64,${readFileSync(dir+'/'+f).toString('base64')}">`).join('') + '</body>';
const b = await chromium.launch({executablePath:'/usr/bin/chromium'});
const p = await b.newPage({viewport:{width:1400,height:900}});
await p.setContent(html); await p.waitForTimeout(300);
await p.screenshot({path:'/tmp/h-fixtures/sheet.png', fullPage:true});
// check video plays and has duration
await p.setContent(`<video id=v src="data:video/webm;base64,${readFileSync(dir+'/clips/tide.webm').toString('base64')}"></video>`);
// Settles on either event, so a clip that fails to load prints its error code instead of hanging.
console.log(await p.evaluate(()=>new Promise(r=>{const v=document.getElementById('v'); v.onloadedmetadata=()=>r([v.duration,v.videoWidth,v.videoHeight]); v.onerror=()=>r('err '+v.error?.code)})));
await b.close();
