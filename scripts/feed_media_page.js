// Drawn inside headless Chromium by generate_feed_media.ts: procedural scenes for the local service's
// photos, video clips and their posters. Plain browser script, no imports.

/* eslint-disable */
(() => {
  // Xorshift over 32 bits: equal seeds give equal sequences, with values from 0 up to but not
  // including 1 in steps of a millionth. Zero would stay zero through every shift and xor, so a
  // seed of 0 becomes 1. Seed 1 moves the state to 8193, then to 270369, and gives 0.270369.
  function rng(seed) {
    let s = seed >>> 0 || 1;
    return () => {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      // The xors leave a signed number; `>>> 0` makes it unsigned again, or the remainder could be
      // negative.
      return ((s >>> 0) % 1_000_000) / 1_000_000;
    };
  }

  // Scenes pick colours by position, from darkest (0) to lightest (4), so a new palette needs five
  // entries in that order.
  const palettes = {
    dusk: ['#1b1036', '#5b2a6e', '#c8507a', '#f7a35c', '#ffe3a3'],
    ocean: ['#02223a', '#07496b', '#1f8aa8', '#8fd3e0', '#f3f1e6'],
    ember: ['#2a0d12', '#6e1f2a', '#c2452d', '#f29f4b', '#ffe0a8'],
    mint: ['#0d2b28', '#1c5a4f', '#3c9a7e', '#9ed9b8', '#effaf1'],
    dawn: ['#27304f', '#5a6c9c', '#c3a1c9', '#f6c6b0', '#fff4e4'],
    sand: ['#3b2514', '#8a5a2b', '#d69b52', '#f1cf8d', '#fbf1da'],
  };
  const paletteNames = Object.keys(palettes);

  // Spaces the stops evenly: three colours land at 0, 0.5 and 1. It needs at least two, since a
  // single one would divide 0 by 0 and addColorStop rejects NaN.
  function linear(ctx, x0, y0, x1, y1, stops) {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
    return g;
  }

  // Fades `color` out to nothing at radius `r`. The square around the circle can be filled whole
  // because past `r` the gradient stays fully transparent.
  function glow(ctx, x, y, r, color) {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, color);
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, r * 2, r * 2);
  }

  // A random walk in steps of a fortieth of the width, each moving at most half of `amp` up or
  // down. The clamp keeps the line within two `amp` of `base`, so a long run one way can't leave
  // its layer.
  function ridge(ctx, w, h, base, amp, rand, color) {
    ctx.beginPath();
    ctx.moveTo(0, h);
    let y = base;
    for (let x = 0; x <= w; x += w / 40) {
      y += (rand() - 0.5) * amp;
      y = Math.min(base + amp * 2, Math.max(base - amp * 2, y));
      ctx.lineTo(x, y);
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  }

  const scenes = {
    sunset(ctx, w, h, rand, p, t = 0) {
      const horizon = h * (0.55 + rand() * 0.1);
      ctx.fillStyle = linear(ctx, 0, 0, 0, horizon, [p[0], p[1], p[2], p[3]]);
      ctx.fillRect(0, 0, w, horizon);
      const sx = w * (0.3 + rand() * 0.4);
      const sr = Math.min(w, h) * 0.09;
      // The centre stays 0.4 to 0.8 of a radius above the horizon, so the sun's lower edge dips
      // below it. The water is painted afterwards and hides that part, which makes the sun look
      // half set.
      const sy = horizon - sr * (0.6 + 0.2 * Math.sin(t * 0.6));
      glow(ctx, sx, sy, sr * 5, 'rgba(255,220,160,0.55)');
      ctx.fillStyle = p[4];
      ctx.beginPath();
      ctx.arc(sx, sy, sr, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = linear(ctx, 0, horizon, 0, h, [p[2], p[1], p[0]]);
      ctx.fillRect(0, horizon, w, h - horizon);
      for (let i = 0; i < 26; i++) {
        const y = horizon + ((i + 1) / 27) * (h - horizon);
        // Reflections shrink from 2.6 sun radii at the horizon to about 1.25 at the bottom, and
        // the sine scales each one between 0.2 and 1 of that. The `+ i` puts neighbouring streaks
        // out of step.
        const len = sr * (2.6 - (i / 26) * 1.4) * (0.6 + 0.4 * Math.sin(t * 2 + i));
        ctx.fillStyle = `rgba(255,230,180,${0.5 - i * 0.015})`;
        ctx.fillRect(sx - len + Math.sin(t * 1.7 + i * 1.3) * 6, y, len * 2, Math.max(1.5, h / 300));
      }
    },
    mountains(ctx, w, h, rand, p) {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, [p[4], p[3], p[2]]);
      ctx.fillRect(0, 0, w, h);
      glow(ctx, w * (0.2 + rand() * 0.6), h * 0.25, w * 0.35, 'rgba(255,255,240,0.5)');
      const layers = 4;
      for (let i = 0; i < layers; i++) {
        // Runs 0, 1/3, 2/3, 1 from the far ridge to the near one. Nearer ridges sit lower, are
        // more opaque and darker: the colour index comes out as 2, 1, 1, 0.
        const mix = i / (layers - 1);
        ctx.globalAlpha = 0.55 + mix * 0.45;
        ridge(
          ctx,
          w,
          h,
          h * (0.45 + mix * 0.17),
          h * (0.06 - mix * 0.02),
          rand,
          p[Math.max(0, 2 - Math.round(mix * 2))],
        );
      }
      ctx.globalAlpha = 1;
      ctx.fillStyle = linear(ctx, 0, h * 0.8, 0, h, ['rgba(0,0,0,0)', p[0]]);
      ctx.fillRect(0, h * 0.8, w, h * 0.2);
    },
    city(ctx, w, h, rand, p, t = 0) {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, ['#070b1e', p[0], p[1]]);
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = `rgba(255,255,255,${0.3 + rand() * 0.5})`;
        ctx.fillRect(rand() * w, rand() * h * 0.4, 1.5, 1.5);
      }
      glow(ctx, w * 0.78, h * 0.16, w * 0.12, 'rgba(255,250,220,0.35)');
      ctx.fillStyle = '#fdf6dc';
      ctx.beginPath();
      ctx.arc(w * 0.78, h * 0.16, w * 0.035, 0, Math.PI * 2);
      ctx.fill();
      let x = 0;
      // Windows have their own generator because a lit one takes a second number, so how many are
      // used changes with `t`. Taken from `rand`, they would shift the widths and heights of the
      // buildings that follow from frame to frame.
      const windowRand = rng(99);
      while (x < w) {
        const bw = w * (0.06 + rand() * 0.09);
        const bh = h * (0.25 + rand() * 0.45);
        ctx.fillStyle = '#0b0f22';
        ctx.fillRect(x, h - bh, bw - 2, bh);
        for (let wy = h - bh + 8; wy < h - 10; wy += 11) {
          for (let wx = x + 5; wx < x + bw - 8; wx += 9) {
            // The chance of light drifts between 0.25 and 0.45 with time and position, so windows
            // flicker.
            const on = windowRand() < 0.35 + 0.1 * Math.sin(t * 3 + wx * 0.05 + wy * 0.03);
            if (!on) continue;
            ctx.fillStyle = windowRand() < 0.2 ? p[3] : '#ffd98a';
            ctx.fillRect(wx, wy, 4, 5);
          }
        }
        x += bw;
      }
      for (let i = 0; i < 8; i++) {
        // Lights move 80 pixels a second and wrap 20 pixels outside either edge, so they don't pop
        // in or out. With a width of 640, the first is at 620 after 8 seconds and back at -20
        // after 8.5.
        const cx = ((t * 80 + i * 97) % (w + 40)) - 20;
        glow(ctx, cx, h - 6, 10, i % 2 ? 'rgba(255,80,60,0.9)' : 'rgba(255,245,200,0.9)');
      }
    },
    bokeh(ctx, w, h, rand, p, t = 0) {
      ctx.fillStyle = linear(ctx, 0, 0, w, h, [p[0], p[1], p[0]]);
      ctx.fillRect(0, 0, w, h);
      // Overlapping discs add up to brighter light. Both this mode and the alpha must be put back
      // at the end: the context keeps them, and the vignette and the next frame are drawn with the
      // same one.
      ctx.globalCompositeOperation = 'lighter';
      for (let i = 0; i < 42; i++) {
        const r = Math.min(w, h) * (0.03 + rand() * 0.09);
        const x = (rand() * w + Math.sin(t * 0.5 + i) * 20) % w;
        const y = (rand() * h + Math.cos(t * 0.4 + i) * 14) % h;
        // Picks from the three lightest colours, indexes 2 to 4.
        const c = p[2 + Math.floor(rand() * 3)];
        ctx.globalAlpha = 0.18 + rand() * 0.25;
        glow(ctx, x, y, r, c);
      }
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
    },
    dunes(ctx, w, h, rand, p) {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h * 0.5, ['#8ec5e8', '#f6dcb5']);
      ctx.fillRect(0, 0, w, h);
      glow(ctx, w * 0.7, h * 0.2, w * 0.2, 'rgba(255,250,230,0.8)');
      // Drawn from far to near, each dune filled down to the bottom edge so that it covers the
      // ones behind. Later dunes have longer waves, and the random phase keeps their crests from
      // lining up.
      for (let i = 0; i < 5; i++) {
        const base = h * (0.45 + i * 0.12);
        ctx.beginPath();
        ctx.moveTo(0, h);
        const phase = rand() * 6;
        for (let x = 0; x <= w; x += 8) {
          ctx.lineTo(x, base + Math.sin(x / (w * (0.18 + i * 0.04)) + phase) * h * 0.05);
        }
        ctx.lineTo(w, h);
        ctx.closePath();
        ctx.fillStyle = linear(ctx, 0, base - h * 0.05, w, base + h * 0.1, [p[3], p[2], p[1]]);
        ctx.fill();
      }
    },
    forest(ctx, w, h, rand, p) {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, [p[4], p[3]]);
      ctx.fillRect(0, 0, w, h);
      for (let layer = 0; layer < 4; layer++) {
        // Layers go from colour 3 at the back to colour 0 in front, while the alpha rises from
        // 0.45 to 0.99, so distant trees look hazy.
        const shade = p[3 - Math.min(3, layer)];
        ctx.fillStyle = shade;
        ctx.globalAlpha = 0.45 + layer * 0.18;
        const base = h * (0.55 + layer * 0.12);
        // Starts and ends 20 pixels outside the canvas, so that the edges cut through trees
        // instead of leaving gaps.
        for (let x = -20; x < w + 20; x += w / (10 + layer * 3)) {
          const th = h * (0.18 + rand() * 0.16) * (1 + layer * 0.15);
          const tw = th * 0.35;
          ctx.beginPath();
          ctx.moveTo(x, base - th);
          ctx.lineTo(x - tw, base);
          ctx.lineTo(x + tw, base);
          ctx.closePath();
          ctx.fill();
        }
        ctx.fillRect(0, base, w, h - base);
      }
      ctx.globalAlpha = 1;
      // A band of mist across the middle, transparent at both ends so that it shows no edge.
      ctx.fillStyle = linear(ctx, 0, h * 0.4, 0, h * 0.7, [
        'rgba(255,255,255,0)',
        'rgba(255,255,255,0.25)',
        'rgba(255,255,255,0)',
      ]);
      ctx.fillRect(0, h * 0.4, w, h * 0.3);
    },
    food(ctx, w, h, rand, p) {
      ctx.fillStyle = linear(ctx, 0, 0, w, h, ['#6b4a33', '#8a6244', '#5e3f2a']);
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 30; i++) {
        ctx.strokeStyle = 'rgba(0,0,0,0.08)';
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.moveTo(0, (i / 30) * h + rand() * 6);
        ctx.lineTo(w, (i / 30) * h + rand() * 6);
        ctx.stroke();
      }
      const plates = 1 + Math.floor(rand() * 3);
      for (let k = 0; k < plates; k++) {
        const cx = w * (0.3 + rand() * 0.4);
        const cy = h * (0.3 + rand() * 0.4);
        // Two or three plates are each 1.4 times smaller than a single one would be. They may
        // still overlap, and then the later one lies on top.
        const r = (Math.min(w, h) * (0.22 + rand() * 0.08)) / (plates > 1 ? 1.4 : 1);
        ctx.fillStyle = 'rgba(0,0,0,0.25)';
        ctx.beginPath();
        ctx.arc(cx + 8, cy + 10, r, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#f4efe6';
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#e6ded1';
        ctx.beginPath();
        ctx.arc(cx, cy, r * 0.78, 0, Math.PI * 2);
        ctx.fill();
        for (let i = 0; i < 22; i++) {
          const a = rand() * Math.PI * 2;
          // Keeps the food on the plate: a centre at most 0.6 of the radius out, plus a
          // half-length of 0.12, reaches 0.72, inside the inner disc's 0.78.
          const d = rand() * r * 0.6;
          ctx.fillStyle = p[1 + Math.floor(rand() * 4)];
          ctx.beginPath();
          ctx.ellipse(
            cx + Math.cos(a) * d,
            cy + Math.sin(a) * d,
            r * 0.12,
            r * 0.08,
            rand() * 3,
            0,
            Math.PI * 2,
          );
          ctx.fill();
        }
      }
    },
    aurora(ctx, w, h, rand, p, t = 0) {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, ['#020512', '#081a2e', '#0e2b3a']);
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 120; i++) {
        ctx.fillStyle = `rgba(255,255,255,${0.2 + rand() * 0.6})`;
        ctx.fillRect(rand() * w, rand() * h * 0.7, 1.2, 1.2);
      }
      ctx.globalCompositeOperation = 'lighter';
      for (let band = 0; band < 3; band++) {
        const color = ['rgba(80,255,170,0.16)', 'rgba(120,200,255,0.12)', 'rgba(200,120,255,0.1)'][band];
        // The step equals the width of a strip, so the strips join into a curtain without gaps or
        // doubled columns.
        for (let x = 0; x < w; x += 3) {
          const y = h * (0.28 + band * 0.08) + Math.sin(x / (w * 0.12) + t * 0.8 + band) * h * 0.06;
          const len = h * (0.18 + 0.08 * Math.sin(x / 37 + t + band));
          ctx.fillStyle = color;
          ctx.fillRect(x, y, 3, len);
        }
      }
      // Needed before the ridge: in 'lighter' mode its near-black would add to the sky instead of
      // covering it.
      ctx.globalCompositeOperation = 'source-over';
      ridge(ctx, w, h, h * 0.86, h * 0.03, rand, '#02060c');
    },
    market(ctx, w, h, rand, p) {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, ['#fbe9c9', '#e9b57d']);
      ctx.fillRect(0, 0, w, h);
      const stalls = 3 + Math.floor(rand() * 2);
      const sw = w / stalls;
      for (let s = 0; s < stalls; s++) {
        const top = h * (0.18 + rand() * 0.08);
        // Cream at every second place alternates with two palette colours, which gives the eight
        // awning stripes their pattern.
        const colors = [p[2], '#fff7ea', p[3], '#fff7ea'];
        for (let k = 0; k < 8; k++) {
          ctx.fillStyle = colors[k % colors.length];
          ctx.beginPath();
          ctx.moveTo(s * sw + (k * sw) / 8, top);
          ctx.lineTo(s * sw + ((k + 1) * sw) / 8, top);
          ctx.lineTo(s * sw + ((k + 1) * sw) / 8, top + h * 0.1);
          ctx.lineTo(s * sw + (k * sw) / 8, top + h * 0.12);
          ctx.closePath();
          ctx.fill();
        }
        ctx.fillStyle = 'rgba(60,30,10,0.35)';
        ctx.fillRect(s * sw, top + h * 0.12, sw, h * 0.03);
        for (let row = 0; row < 4; row++) {
          for (let i = 0; i < 6; i++) {
            ctx.fillStyle = p[1 + Math.floor(rand() * 4)];
            ctx.beginPath();
            // Six pieces fit one stall: the centres run from 0.12 to 0.87 of its width, and the
            // radius of 0.06 keeps them between 0.06 and 0.93.
            ctx.arc(s * sw + sw * (0.12 + i * 0.15), h * (0.55 + row * 0.09), sw * 0.06, 0, Math.PI * 2);
            ctx.fill();
          }
        }
        ctx.fillStyle = '#6b4427';
        ctx.fillRect(s * sw, h * 0.88, sw - 4, h * 0.12);
      }
    },
  };

  /** Soft light and a vignette over every scene, so the flat shapes read as photographs. */
  function finish(ctx, w, h) {
    // Clear up to 0.3 of the shorter side, then darker towards 0.75 of the longer one. On a 400 by
    // 300 canvas the radii are 90 and 300, so a corner, 250 from the centre, gets about 0.27 of
    // black.
    const g = ctx.createRadialGradient(
      w / 2,
      h / 2,
      Math.min(w, h) * 0.3,
      w / 2,
      h / 2,
      Math.max(w, h) * 0.75,
    );
    g.addColorStop(0, 'rgba(0,0,0,0)');
    g.addColorStop(1, 'rgba(0,0,0,0.35)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }

  // Starts a new generator from the seed on each call, so every frame of a clip repeats the same
  // layout and only `t` moves things. Scenes must therefore take the same count of numbers from
  // `rand` whatever `t` is. Nothing is cleared first: each scene paints the whole canvas itself.
  function drawScene(canvas, scene, seed, palette, t) {
    const ctx = canvas.getContext('2d');
    const rand = rng(seed);
    scenes[scene](ctx, canvas.width, canvas.height, rand, palettes[palette], t);
    finish(ctx, canvas.width, canvas.height);
  }

  function toDataUrl(canvas, type, quality) {
    // Browsers fall back to PNG for a type they can't encode, so the prefix of the URL tells what
    // was really written.
    return canvas.toDataURL(type, quality);
  }

  window.feedMedia = {
    scenes: Object.keys(scenes),
    palettes: paletteNames,
    // Draws the scene at time 0, the same picture as the poster of a clip with equal scene, seed,
    // palette and size.
    photo(scene, seed, palette, width, height, quality) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      drawScene(canvas, scene, seed, palette, 0);
      return toDataUrl(canvas, 'image/webp', quality);
    },
    /** Records the animated scene with MediaRecorder; gives the WebM bytes (base64) and a poster. */
    async clip(scene, seed, palette, width, height, seconds, bitsPerSecond, posterQuality) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      document.body.appendChild(canvas);
      // Drawn before recording starts, so that the poster is the scene at time 0.
      drawScene(canvas, scene, seed, palette, 0);
      const poster = toDataUrl(canvas, 'image/webp', posterQuality);
      const stream = canvas.captureStream(24);
      const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp9')
        ? 'video/webm;codecs=vp9'
        : 'video/webm;codecs=vp8';
      const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: bitsPerSecond });
      const chunks = [];
      recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
      // Set before stop() is called. The recorder hands over its last data before it fires this
      // event, so `chunks` is complete once the promise resolves.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      const start = performance.now();
      recorder.start(500);
      await new Promise((resolve) => {
        const frame = () => {
          // Time comes from the clock, not from a frame count: slow drawing costs frames but
          // leaves the speed and length of the clip alone.
          const t = (performance.now() - start) / 1000;
          drawScene(canvas, scene, seed, palette, t);
          if (t < seconds) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      recorder.stop();
      await stopped;
      canvas.remove();
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let binary = '';
      // Spreading passes each byte as an argument, and engines limit how many a call can take,
      // hence slices of 32768. A clip of 100000 bytes takes four, the last of 1696.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { codec: type, webm: btoa(binary), poster, seconds: (performance.now() - start) / 1000 };
    },
  };
})();
