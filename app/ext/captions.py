#!/usr/bin/env python3
# The captions worker: listens to one stretch of an audio or video file with faster-whisper and
# answers the spoken lines (and, when asked, every word) with their times in the file. Its one
# argument is the request as JSON text: src, from, to (seconds; to <= from listens to the end), lang
# ("ar", "en" or "" to detect), model, words (most words on a line), wordlist. It says JSON lines on
# its standard output: {"msg"} or {"p", "msg"} while it works, then {"done": true, "segments"[,
# "words"]}, or {"error"} and exit code 1. When it was started with a pipe on its standard input
# and that pipe closes (the studio is gone), it ends at once.
import json
import os
import shutil
import sys
import tempfile
import threading

from qn_speech import end_now, ffmpeg, ffmpeg_input, input_is_pipe, read_samples, say, utf8_stdio

CUTTING = "قص الصوت…"
LOADING = "تحميل الموديل %s (%s)…"
GPU_NAME = "كرت الشاشة"
CPU_NAME = "المعالج"
GPU_FAILED = "كرت الشاشة ما اشتغل ويا whisper، أكمّل بالمعالج (أبطأ)…"
WRITING = "يكتب الكلام… %d%%"
PASSES = (("cuda", "int8_float32", GPU_NAME), ("cpu", "int8", CPU_NAME))
STOPS = set(".!?؟،,:؛")
PAUSE = 0.7

def real(v):
    try:
        x = float(v)
    except (TypeError, ValueError):
        return 0.0
    return x if x == x and x not in (float("inf"), float("-inf")) else 0.0


def max_words(v):
    n = int(real(v))
    return max(2, n if n else 7)


def build_lines(words, maxw):
    """Words (start, end, text) in order to lines of words: a line closes before a word when it is
    full or a pause longer than 0.7 s comes first, and after a word that ends a sentence once it
    holds at least half a line (and at least two words)."""
    lines = []
    line = []
    least = max(2, maxw // 2)
    for w in words:
        if not w[2]:
            continue
        if line and (len(line) >= maxw or w[0] - line[-1][1] > PAUSE):
            lines.append(line)
            line = []
        line.append(w)
        if w[2][-1] in STOPS and len(line) >= least:
            lines.append(line)
            line = []
    if line:
        lines.append(line)
    return lines


def segments_of(lines, offset):
    return [
        {"start": ln[0][0] + offset, "end": ln[-1][1] + offset, "text": " ".join(w[2] for w in ln)}
        for ln in lines
    ]


def word_list(words, offset):
    return [
        {"start": round(w[0] + offset, 3), "end": round(w[1] + offset, 3), "text": w[2]}
        for w in words
        if w[2]
    ]


def cut(src, a, b, wav):
    args = ["-y", "-loglevel", "error", "-ss", "%.3f" % a]
    if b > a:
        args += ["-t", "%.3f" % (b - a)]
    ffmpeg(args + ["-i", ffmpeg_input(src), "-ac", "1", "-ar", "16000", wav])


def recognise(WhisperModel, audio, model, lang, device, compute, name):
    say({"msg": LOADING % (model, name)})
    m = WhisperModel(model, device=device, compute_type=compute)
    segments, info = m.transcribe(
        audio, language=lang or None, word_timestamps=True, vad_filter=True, beam_size=5
    )
    total = real(getattr(info, "duration", 0)) or 1.0
    words = []
    for seg in segments:
        for w in seg.words or []:
            words.append((float(w.start), float(w.end), str(w.word).strip()))
        p = min(99.0, float(seg.end) / total * 100)
        say({"p": p, "msg": WRITING % int(p)})
    return words


def watch_parent():
    if not input_is_pipe():
        return

    def wait():
        try:
            while sys.stdin.buffer.read(4096):
                pass
        except OSError:
            pass
        end_now(1)

    threading.Thread(target=wait, daemon=True).start()


def run():
    """The whole run; answers the exit code."""
    folder = None
    try:
        req = json.loads(sys.argv[1]) if len(sys.argv) > 1 else None
        if not isinstance(req, dict):
            raise ValueError("the request is not a JSON object")
        src = req.get("src")
        if not isinstance(src, str) or not src:
            raise ValueError("no audio file was named")
        a = max(0.0, real(req.get("from")))
        b = real(req.get("to"))
        lang = req.get("lang") if isinstance(req.get("lang"), str) else ""
        model = req.get("model") if isinstance(req.get("model"), str) and req.get("model") else "large-v3-turbo"
        maxw = max_words(req.get("words"))

        say({"msg": CUTTING})
        folder = tempfile.mkdtemp(prefix="qn_cap_")
        wav = os.path.join(folder, "cut.wav")
        cut(src, a, b, wav)
        audio = read_samples(wav)

        from faster_whisper import WhisperModel

        try:
            words = recognise(WhisperModel, audio, model, lang, *PASSES[0])
        except Exception:
            say({"msg": GPU_FAILED})
            words = recognise(WhisperModel, audio, model, lang, *PASSES[1])

        result = {"done": True, "segments": segments_of(build_lines(words, maxw), a)}
        if req.get("wordlist"):
            result["words"] = word_list(words, a)
        shutil.rmtree(folder, ignore_errors=True)
        folder = None
        say(result)
        return 0
    except Exception as err:
        say({"error": str(err).strip() or err.__class__.__name__})
        return 1
    finally:
        if folder:
            shutil.rmtree(folder, ignore_errors=True)


def main():
    utf8_stdio()
    watch_parent()
    code = run()
    # Straight out: the thread that watches the input holds its lock, and an interpreter shutting
    # down around it would abort with a fatal error of its own on the error output.
    sys.stderr.flush()
    end_now(code)


if __name__ == "__main__":
    main()
