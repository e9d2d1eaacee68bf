#!/usr/bin/env python3
# The dictation worker: one long-lived process per studio that turns voice notes into Arabic text
# with faster-whisper. It reads one JSON request per line on its standard input and answers JSON
# lines on its standard output:
#   {"id", "src"}        transcribe the audio file at src
#   {"id", "warm": true} load the model now
# and says {"ready": true} once at start, {"id", "msg"} for progress, {"id", "done": true, "text",
# "device"} for an answer and {"id", "error"} for a failed request. The model stays loaded for the
# worker's life; when the studio goes away (its end of the input pipe closes) the worker ends at once.
import json
import os
import queue
import shutil
import sys
import tempfile
import threading

from qn_speech import end_now, ffmpeg, ffmpeg_input, read_samples, say, utf8_stdio

MODEL = os.environ.get("QN_DICTATE_MODEL") or "large-v3-turbo"
LANGUAGE = "ar"
BEAM = 5
PROMPT = (
    "ملاحظة عن مونتاج حلقة فيديو: اللقطة، العنوان، الخريطة، الشخصية، كبّر، صغّر، سرّع، بطّئ، "
    "كمّل، احذف، بدّل، الترجمة، الموسيقى."
)
DEVICES = (("cuda", "int8_float32"), ("cpu", "int8"))
LOADING = "تحميل موديل الكتابة (أول مرة بس)…"
WRITING = "يكتب كلامك…"
ERROR_CHARS = 300


def error_text(err):
    text = str(err).strip() or err.__class__.__name__
    return text[:ERROR_CHARS]


def convert(src):
    """The recording as 16 kHz mono samples, cut in a private folder that goes afterwards."""
    folder = tempfile.mkdtemp(prefix="qn_dictate_")
    try:
        wav = os.path.join(folder, "note.wav")
        ffmpeg(["-y", "-loglevel", "error", "-i", ffmpeg_input(src), "-ac", "1", "-ar", "16000", wav])
        return read_samples(wav)
    finally:
        shutil.rmtree(folder, ignore_errors=True)


class Recogniser:
    def __init__(self):
        self.model = None
        self.device = None

    def load(self, devices=DEVICES):
        from faster_whisper import WhisperModel

        last = None
        for device, compute in devices:
            try:
                self.model = WhisperModel(MODEL, device=device, compute_type=compute)
                self.device = device
                return
            except Exception as err:  # the card is missing or cannot load it: the next device
                last = err
        raise last

    def text(self, audio):
        segments, _info = self.model.transcribe(
            audio, language=LANGUAGE, vad_filter=True, beam_size=BEAM, initial_prompt=PROMPT
        )
        return " ".join(s.text.strip() for s in segments).strip()

    def transcribe(self, audio):
        try:
            return self.text(audio)
        except Exception:
            if self.device != "cuda":
                raise
        # The card loaded the model but cannot run it: the processor from now on.
        self.model = None
        self.load(DEVICES[1:])
        return self.text(audio)


def handle(rec, req):
    rid = req.get("id")
    try:
        if req.get("warm"):
            if rec.model is None:
                rec.load()
            say({"id": rid, "done": True, "text": "", "device": rec.device})
            return
        src = req.get("src")
        if not isinstance(src, str) or not src:
            raise ValueError("no audio file was named")
        audio = convert(src)
        if rec.model is None:
            say({"id": rid, "msg": LOADING})
            rec.load()
        say({"id": rid, "msg": WRITING})
        text = rec.transcribe(audio)
        say({"id": rid, "done": True, "text": text, "device": rec.device})
    except Exception as err:
        say({"id": rid, "error": error_text(err)})


def read_input(lines):
    for line in sys.stdin:
        lines.put(line)
    # The studio is gone: nothing more will be asked, and nobody waits for an answer.
    end_now(0)


def main():
    utf8_stdio()
    lines = queue.Queue()
    threading.Thread(target=read_input, args=(lines,), daemon=True).start()
    say({"ready": True})
    rec = Recogniser()
    while True:
        line = lines.get().strip()
        if not line:
            continue
        try:
            req = json.loads(line)
        except ValueError:
            continue
        if isinstance(req, dict):
            handle(rec, req)


if __name__ == "__main__":
    main()
