"""How far fine-tuning a pretrained encoder goes on one corpus alone: a check of what the corpora's
figures could reach, not a part of the judge.

The encoder (any model of the Hugging Face hub by name) reads each reply with its prompt (a hashtag
corpus) or each edited headline with its replaced word marked and the word it replaced (the headline
pairs), learns with a linear layer over its mean-pooled vector to score the funnier one of each pair
higher, on four folds of five (by prompt, by headline: FNV-1a of its name), and prints its accuracy
on the fifth after each epoch: pairwise accuracy over the replies to the held-out prompts (a tie
counts half), or the share of held-out headline pairs not rated equal that it gets right.

    .venv/bin/python server/scoring/training/finetune/corpusCeiling.py ../shared/humour/headline-edits.tsv sentence-transformers/all-MiniLM-L6-v2
    .venv/bin/python server/scoring/training/finetune/corpusCeiling.py ../shared/humour/hashtagwars FacebookAI/roberta-base --epochs 2 --rate 2e-5

Seeded; reads the corpus from the path given and writes nothing.
"""

import argparse
import csv
import random
import re
import struct
import time
from pathlib import Path

import torch
from transformers import AutoModel, AutoTokenizer

HELD_OUT_FOLD = 0
FOLDS = 5
BATCH = 16


def fold_of(group: str) -> int:
    """FNV-1a over the name's UTF-16 code units, as the judge's tools hash a group."""
    data = group.encode("utf-16-le")
    h = 0x811C9DC5
    for unit in struct.unpack(f"<{len(data) // 2}H", data):
        h = ((h ^ unit) * 0x01000193) & 0xFFFFFFFF
    return h % FOLDS


def rows_of(path: Path) -> list[list[str]]:
    with path.open(encoding="utf-8") as f:
        return [row for row in csv.reader(f, delimiter="\t", quoting=csv.QUOTE_NONE)][1:]


def marked(original: str, edited: str) -> tuple[str, str]:
    """The edited headline with its new word in <…>, and "old -> new"."""
    a, b = original.split(), edited.split()
    start = 0
    while start < min(len(a), len(b)) and a[start] == b[start]:
        start += 1
    end = 0
    while end < min(len(a), len(b)) - start and a[-1 - end] == b[-1 - end]:
        end += 1
    old, new = " ".join(a[start:len(a) - end]), " ".join(b[start:len(b) - end])
    return " ".join(b[:start] + [f"<{new}>"] + b[len(b) - end:]), f"{old} -> {new}"


def clean_post(post: str) -> str:
    """A post as a user would type it: without hashtags, mentions and links."""
    return re.sub(r"\s+", " ", re.sub(r"https?://\S+|[@#]\w+", " ", post)).strip()


def headline_pairs(path: Path):
    """(fold, (first, its word), (second, its word), 1 if the second is funnier)."""
    for row in rows_of(path):
        if len(row) >= 4 and row[0] in ("1", "2"):
            yield fold_of(row[1]), marked(row[1], row[2]), marked(row[1], row[3]), int(row[0]) - 1


def hashtag_prompts(folder: Path):
    """(fold, the prompt's words, [(label, reply)])."""
    for file in sorted(folder.glob("*.tsv")):
        replies = [(int(row[0]), clean_post(" ".join(row[1:]))) for row in rows_of(file) if len(row) >= 2 and row[0].isdigit()]
        yield fold_of(file.stem), file.stem.replace("_", " "), replies


class Scorer(torch.nn.Module):
    def __init__(self, name: str):
        super().__init__()
        self.tokenizer = AutoTokenizer.from_pretrained(name)
        self.encoder = AutoModel.from_pretrained(name)
        self.head = torch.nn.Linear(self.encoder.config.hidden_size, 1)

    def forward(self, texts: list[str], contexts: list[str]) -> torch.Tensor:
        batch = self.tokenizer(texts, contexts, padding=True, truncation=True, max_length=64, return_tensors="pt")
        hidden = self.encoder(**batch).last_hidden_state
        mask = batch["attention_mask"].unsqueeze(-1).float()
        return self.head((hidden * mask).sum(1) / mask.sum(1)).squeeze(-1)


def main() -> None:
    parser = argparse.ArgumentParser(description=__doc__.split("\n\n")[0])
    parser.add_argument("corpus", type=Path, help="a folder of hashtag prompt files or the file of headline pairs")
    parser.add_argument("model", help="a model of the Hugging Face hub, by name")
    parser.add_argument("--epochs", type=int, default=3)
    parser.add_argument("--rate", type=float, default=5e-5)
    parser.add_argument("--pairs", type=int, default=16000, help="hashtag pairs drawn for training")
    parser.add_argument("--threads", type=int, default=8)
    args = parser.parse_args()
    torch.manual_seed(1)
    random.seed(1)
    torch.set_num_threads(args.threads)
    model = Scorer(args.model)

    if args.corpus.is_dir():
        prompts = list(hashtag_prompts(args.corpus))
        train = []
        for fold, words, replies in prompts:
            if fold == HELD_OUT_FOLD:
                continue
            # Each reply in the top ten beats each reply outside it; the winner beats the rest of the top ten.
            train += [((a, words), (b, words)) for la, a in replies for lb, b in replies if la > lb]
        random.shuffle(train)
        train = train[:args.pairs]
        held = [(words, replies) for fold, words, replies in prompts if fold == HELD_OUT_FOLD]

        def measure() -> float:
            won = total = 0.0
            for words, replies in held:
                scores = torch.cat([model([t for _, t in replies[i:i + 128]], [words] * len(replies[i:i + 128])) for i in range(0, len(replies), 128)])
                for i, (li, _) in enumerate(replies):
                    for j, (lj, _) in enumerate(replies):
                        if li > lj:
                            total += 1
                            won += 1 if scores[i] > scores[j] else 0.5 if scores[i] == scores[j] else 0
            return won / total
    else:
        pairs = list(headline_pairs(args.corpus))
        # As (better, worse), so that both kinds train alike.
        train = [(b, a) if second else (a, b) for fold, a, b, second in pairs if fold != HELD_OUT_FOLD]
        held = [p for p in pairs if p[0] == HELD_OUT_FOLD]

        def measure() -> float:
            right = 0
            for i in range(0, len(held), 64):
                chunk = held[i:i + 64]
                first = model([a[0] for _, a, _, _ in chunk], [a[1] for _, a, _, _ in chunk])
                second = model([b[0] for _, _, b, _ in chunk], [b[1] for _, _, b, _ in chunk])
                right += sum(int(second[k] > first[k]) == chunk[k][3] for k in range(len(chunk)))
            return right / len(held)

    optimiser = torch.optim.AdamW(model.parameters(), lr=args.rate)
    steps = args.epochs * ((len(train) + BATCH - 1) // BATCH)
    schedule = torch.optim.lr_scheduler.LambdaLR(optimiser, lambda s: min(1, (s + 1) / (0.1 * steps)) * max(0, (steps - s) / steps))
    print(f"{args.model}: {len(train)} training pairs, {len(held)} held out", flush=True)
    started = time.time()
    for epoch in range(args.epochs):
        random.shuffle(train)
        model.train()
        for i in range(0, len(train), BATCH):
            chunk = train[i:i + BATCH]
            better = model([b[0] for b, _ in chunk], [b[1] for b, _ in chunk])
            worse = model([w[0] for _, w in chunk], [w[1] for _, w in chunk])
            loss = torch.nn.functional.softplus(worse - better).mean()
            optimiser.zero_grad()
            loss.backward()
            optimiser.step()
            schedule.step()
        model.eval()
        with torch.no_grad():
            figure = measure()
        print(f"epoch {epoch + 1}: held-out accuracy {figure:.3f} ({time.time() - started:.0f} s)", flush=True)


if __name__ == "__main__":
    main()
